// The rental order: placing, the trip, the time rules, enterprise reservations and the records the app reads.
export * from './status'
export { ownOrder, orderById, type OrderRow, type ReservationRow } from './rows'
export { placeOrder, applyEnterprise, cancelOrder } from './placing'
export { startUse, setDoors, setEngine, whistle, endUse } from './trip'
export { settle } from './settling'
export { reportProblem, addFault } from './reports'
export { REJECTED_APPLICANT_PHONE, reservationInfo, acknowledgeReservation } from './reservations'
export { orderRecord, chargeRecord, currentOrder, orderList } from './records'

// Screen names and the parameters each screen is opened with. A name is the screen's folder under pages/,
// followed by "/<file>" where the file is not named like its folder ("notice/detail").
type Text = string | number
type Flag = 'true' | 'false' | boolean

export interface ScreenParams {
  index: { code?: string }
  chat: undefined
  using_car: undefined
  question: { type: 'question' | 'newUser' | 'traffic' }
  activity_detail: { id: Text }
  deposit: undefined
  order_pay: { orderId: Text }
  car_detail: { id: Text; usingType: 'user' | 'enterprise'; outletId?: Text }
  coupon: { from?: 'order'; carId?: Text; orderPrice?: Text } | undefined
  login: undefined
  login_phone: undefined
  balance: undefined
  become: undefined
  activity: undefined
  record: { type?: 'balance' | 'deposit' } | undefined
  join: undefined
  contact: undefined
  notice: undefined
  'notice/detail': { id: Text }
  traffic: undefined
  traffic_detail: {
    carNumber: string
    violationTime: string
    ticketLocal: string
    ticketNote: string
    ticketScore: Text
    ticketFee: Text
  }
  suggest: undefined
  invite: undefined
  mine: undefined
  car_watch: undefined
  order_list: undefined
  center: undefined
  auth: { type: 'id' | 'driver' }
  return_car: { usingType: 'user' | 'enterprise'; isShowSelectButton?: Flag }
  // a push of a watched outlet opens it without a position: the screen measures from the device
  outlets: { id?: Text; latitude?: Text; longitude?: Text; enterpriseUse: Flag }
  order_detail: { orderId: Text }
  order_receipt: { orderId: Text }
  fault: { orderId: Text; carId: Text }
  // a car's relay number; absent when the service gave none
  customer_information: { userPhone?: string }
  car_list: { tabIndex: 1 | 2 }
  department: { enterpriseCode: string }
  enterprise_note: undefined
  join_note: { enterpriseCode: string; departmentId: Text }
  protocol: { type: 'PlatformAgreement' | 'LeasingContract' | 'PrivacyPolicy' | 'Logout' }
  settings: undefined
  about: undefined
  waiting_pickup: undefined
  cancel_order_note: undefined
  new_using_car: undefined
  report_problem: undefined
  'logout/tips': undefined
  'logout/code': undefined
  'logout/logout': { code: string; codeToken: string; phoneToken: string }
}

export type ScreenName = keyof ScreenParams

type PathOf<N extends string> = N extends `${infer Folder}/${infer File}` ? `/pages/${Folder}/${File}` : `/pages/${N}/${N}`
/** "/pages/<folder>/<file>" of a screen name. */
export type ScreenPath = PathOf<ScreenName>

/** The arguments after the name: none for a screen without parameters, optional when every member is. */
export type ScreenArgs<N extends ScreenName> = [ScreenParams[N]] extends [undefined]
  ? []
  : undefined extends ScreenParams[N]
    ? [params?: ScreenParams[N]]
    : object extends ScreenParams[N]
      ? [params?: ScreenParams[N]]
      : [params: ScreenParams[N]]

export function screenPath<N extends ScreenName>(name: N): PathOf<N> {
  return (name.includes('/') ? `/pages/${name}` : `/pages/${name}/${name}`) as PathOf<N>
}

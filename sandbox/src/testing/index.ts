// Kits for the sandbox's tests only: sessions without the SMS round and a rental rig.
export * from './session'
export * from './rental'
export * from './uploads'
export * from './ledger'
export * from './pushes'

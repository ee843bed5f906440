export { useSessionStore } from './session'
export { defaultUserInfo, useProfileStore, type ProfileStore, type UserInfo } from './profile'
export { useRentalStore } from './rental'
export { useQuestionStore, type HelpQuestion } from './question'

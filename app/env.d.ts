/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
// Deep entry points of Vant, imported lazily so rarely used pieces stay out of the entry chunk.
declare module 'vant/es/dialog/index.mjs' {
  export { showDialog, showConfirmDialog } from 'vant'
}
declare module 'vant/es/action-sheet/index.mjs' {
  export { ActionSheet } from 'vant'
}
declare module 'vant/es/image-preview/index.mjs' {
  export { showImagePreview } from 'vant'
}
declare module 'vant/es/notify/index.mjs' {
  export { showNotify } from 'vant'
}
declare module 'vant/es/date-picker/index.mjs' {
  export { DatePicker } from 'vant'
}
declare module 'vant/es/pull-refresh/index.mjs' {
  export { PullRefresh } from 'vant'
}
// the toast statically, by its own entry: the entry chunk reaches no other component through Vant's index
declare module 'vant/es/toast/index.mjs' {
  export { showToast, Toast } from 'vant'
}

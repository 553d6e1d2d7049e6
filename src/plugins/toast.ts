import Toast, { POSITION, useToast, type PluginOptions } from 'vue-toastification'
import 'vue-toastification/dist/index.css'

export const toastOptions: PluginOptions = {
  position: POSITION.BOTTOM_CENTER,
  maxToasts: 2,
  newestOnTop: true,
  timeout: 3000,
  closeButton: false,
  icon: true,
  transition: 'Vue-Toastification__fade',
}

export { Toast, useToast }

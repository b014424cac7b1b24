// Vant's toast with its styles, loaded apart from the first screen (ui-web.ts).
import { closeToast, showLoadingToast, showToast } from 'vant'

export { closeToast, showLoadingToast, showToast }

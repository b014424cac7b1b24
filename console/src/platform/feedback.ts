import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'

// Messages and questions of every page, in one place.

export function showSuccess(text: string): void {
  ElMessage.success({ message: text, grouping: true })
}

export function showError(error: unknown): void {
  ElMessage.error({ message: error instanceof Error ? error.message : String(error), grouping: true })
}

/** true once the operator confirms; false when cancelled. */
export async function confirmAction(text: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}

/** Asks for a text (a refusal's reason); null when cancelled. */
export async function askText(text: string, title: string, rule?: { pattern: RegExp; message: string }): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(text, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputPattern: rule?.pattern,
      inputErrorMessage: rule?.message,
    })
    return value
  } catch {
    return null
  }
}

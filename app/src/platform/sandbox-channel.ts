/** How the sandbox provider is told that the customer paid; the payment service installs it. */
export type SandboxConfirm = (orderInfo: unknown) => Promise<void>

// Kept apart from the cashier, which loads only when a payment starts.
let confirmPayment: SandboxConfirm | null = null

/** Installed once by the payment service, so the confirmation goes through the request pipeline. */
export function setSandboxConfirm(confirm: SandboxConfirm | null): void {
  confirmPayment = confirm
}

export function sandboxConfirm(): SandboxConfirm | null {
  return confirmPayment
}

// Placeholder bodies; the vignette data workflows replace them.
/* eslint-disable require-yield */
export function* getVignettesWorkflow(_action: unknown): Generator {}
export function* refreshVignettesWorkflow(_action: unknown): Generator {}
export function* vignettePollingWorkflow(_action: unknown): Generator {}
export function* getVehiclesWorkflow(_action: unknown): Generator {}
export function* purchaseVignetteWorkflow(_action: unknown): Generator {}

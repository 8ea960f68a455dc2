// Placeholder bodies; the session workflows replace them.
/* eslint-disable require-yield */
export function* setLanguageWorkflow(_action: unknown): Generator {}
export function* getUserProfileWorkflow(_action: unknown): Generator {}
export function* loginWorkflow(_action: unknown): Generator {}
export function* logoutWorkflow(_action: unknown): Generator {}
export function* resetPasswordWorkflow(_action: unknown): Generator {}
export function* twoFactorWorkflow(_action: unknown): Generator {}
export function* updateNotificationTokenWorkflow(_action: unknown): Generator {}

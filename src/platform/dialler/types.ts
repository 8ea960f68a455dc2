/** Opens the phone's dialler on a number; a refusal rejects the promise. */
export type Dial = (phoneNumber: string) => Promise<void>;

/**
 * English defines the shape of the translation table: every other language is declared as a
 * `TranslationTree`, so a key missing there fails the type check. Error codes and validity
 * periods (in days) are keys as they come from the service.
 */
export const en = {
  notifications: {
    expire: 'Your {{cca2}} vignette is going to expire in {{period}} hour',
    approach: 'Approaching {{countryName}}. Would you like to purchase a vignette?',
  },
  stateButtons: {
    tryAgain: 'Try again',
    cancel: 'Cancel',
    confirm: 'Confirm',
    continue: 'Continue',
    ok: 'Ok',
    back: 'Back',
    next: 'Next',
  },
  status: {
    loading: {
      pleaseWait: 'Please wait',
      loading: 'Loading...',
    },
    error: {
      title: 'Error',
      error: 'Error!',
      accountBlocked: 'Your account is blocked!',
      missingInfo: 'Missing information!',
      missingInfoSelect: 'Please select a value to proceed',
      loginFailed: 'Login failed',
      unauthorised: 'Unauthorized!',
      multiDevice: 'You have been logged out, because your account was used on a different device',
      codes: {
        unknown: 'An unknown error has occurred',
        10000: 'An unknown error has occurred',
        22000: 'Driver not found',
        22001: 'Confirmation code is invalid',
        55004: 'Vignette purchase failed',
      },
    },
  },
  formValidation: {
    required: 'Required',
    requiredField: 'Required field',
    invalid: 'Invalid',
    invalidPhone: 'Invalid phone number',
    invalidCode: 'Enter all digits',
  },
  auth: {
    filterCountries: 'Filter',
    enterYour: 'Enter your',
    phoneNumber: 'Phone number',
    confirmationCode: 'Confirmation code',
    loginButton: 'Login',
    sendButton: 'Send',
    resetPassword: 'Reset Code',
    resetPasswordConfirmation:
      'Are you sure you want to reset your confirmation code? The new code will be sent to your phone number',
    newCodeSent: 'A new code has been sent',
  },
  vignettes: {
    title: 'Vignettes',
    purchase: 'Purchase',
    newVignette: 'New Vignette',
    showExpired: 'Show expired vignettes',
    hideExpired: 'Close expired vignettes',
    lastUpdated: 'Last updated {{time}}',
    empty: 'You have no vignettes yet',
  },
  vignette: {
    fromDate: 'From',
    toDate: 'To',
    tollCountry: 'Road toll country',
    plateNumber: 'Vehicle plate number',
    regCountry: 'Vehicle reg. country',
    emissionClass: 'Emission',
    vehicleClass: 'Classification',
    weight: 'Weight',
    axleCount: 'Axle count',
    id: 'Identification',
    purchaseDate: 'Date of purchase',
    period: 'Validity period',
    purchasedStatus: 'Vignette successfully purchased!',
    expiredStatus: 'Vignette has expired!',
  },
  help: {
    title: 'Help',
    callCompanyManager: 'Company Manager',
    callAppManager: 'Application Manager',
  },
  profile: {
    title: 'Profile',
    selectLanguage: 'Select language',
    signOut: 'Sign out',
    signOutConfirmation: 'You will be signed out of your account. Do you want to proceed?',
  },
  purchase: {
    title: 'Purchase',
    choose: 'Choose',
    startDate: 'Start date',
    startTime: 'Start time',
    validityPeriods: {
      1: '1 Day',
      7: '1 Week',
      30: '1 Month',
      365: '1 Year',
    },
    validityPeriodConfirmation: 'Are you sure you want to buy {{period}} period vignette?',
    enterPlateNum: 'Enter vehicle plate number',
    noPlateNum: 'Start entering a vehicle plate number...',
    noMatchingPlateNum: 'No vehicles match this plate number...',
    search: 'Search',
    purchaseButton: 'Purchase',
    overlapWarning: '{{plate}} already has a vignette for {{country}}, valid until {{end}}.',
    vehicleAndCountry: 'Vehicle {{plate}}, {{country}}',
  },
};

/**
 * Walks the English tree, keeping every key and turning each leaf into plain string, so a language
 * is held to the same sections but free in its wording: German may write "OK" where English has
 * "Ok". A nested object goes through the same type again, to whatever depth English has.
 */
type TextTree<T> = { [K in keyof T]: T[K] extends string ? string : TextTree<T[K]> };

/** The key tree of every language, with plain texts as leaves. */
export type TranslationTree = TextTree<typeof en>;

/**
 * Symbol keys are dropped because a template literal type cannot hold them. Number keys must stay,
 * or the error codes and validity periods would vanish from the paths below.
 */
type Member<T> = keyof T & (string | number);

/**
 * Builds an object type whose values are paths, then indexes it with its own keys, which leaves
 * just the union of those values. Only paths that end at a text come out:
 * "status.error.codes.22001" is in the union, while "status.error" is not and fails the type check
 * as a key.
 */
type TextPaths<T> = {
  /**
   * A text ends the path with its own key; a section puts its key before every path beneath it.
   * The template spreads over a union, so "help" with its three texts yields "help.title",
   * "help.callCompanyManager" and "help.callAppManager".
   */
  [K in Member<T>]: T[K] extends string ? `${K}` : `${K}.${TextPaths<T[K]>}`;
}[Member<T>];

/**
 * The counterpart for sections, used where the last segment is known only at run time. The type
 * check then covers the section alone; a member that it lacks is left to the translator's
 * fallback.
 */
type TablePaths<T> = {
  /**
   * A text gives never, which disappears from the union. A section gives its own path and those of
   * the sections inside it: "status" yields "status", "status.loading", "status.error" and
   * "status.error.codes". Below a section with texts only, the second template is never too, so
   * "help" yields just "help".
   */
  [K in Member<T>]: T[K] extends string ? never : `${K}` | `${K}.${TablePaths<T[K]>}`;
}[Member<T>];

/** The dot path of every text, as English has them: "stateButtons.ok", "purchase.validityPeriods.7". */
export type TextKey = TextPaths<typeof en>;

/** The dot path of every section of texts: "purchase.validityPeriods", "status.error.codes". */
export type TextTableKey = TablePaths<typeof en>;

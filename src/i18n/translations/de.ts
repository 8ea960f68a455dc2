/** The app's texts in German, in the shape that English defines. */
import type { TranslationTree } from './en';

/**
 * Plain data that the translator loads when German is first looked up, then hands to i18n-js under
 * the code "de". The type annotation rejects a missing, extra or misspelt key, but it sees each
 * text as a mere string, so the names inside {{ }} are not checked. They have to match the values
 * the callers pass: in "Zuletzt aktualisiert {{time}}" a renamed placeholder would reach the
 * screen unfilled. Numeric keys are looked up as path segments, so "purchase.validityPeriods.7"
 * finds the text for 7, and they stay the same in every language while only the words change.
 */
export const de: TranslationTree = {
  notifications: {
    expire: 'Ihre {{cca2}} Vignette läuft in 1 Stunde ab',
    approach: 'Sie nähern sich {{countryName}}. Möchten Sie eine Vignette kaufen?',
  },
  stateButtons: {
    tryAgain: 'Erneut versuchen',
    cancel: 'Abbrechen',
    confirm: 'Bestätigen',
    continue: 'Weiter',
    ok: 'OK',
    back: 'Zurück',
    next: 'Weiter',
  },
  status: {
    loading: {
      pleaseWait: 'Bitte warten',
      loading: 'Wird geladen...',
    },
    error: {
      title: 'Fehler',
      error: 'Fehler!',
      accountBlocked: 'Ihr Konto ist gesperrt!',
      missingInfo: 'Fehlende Informationen!',
      missingInfoSelect: 'Bitte wählen Sie einen Wert aus, um fortzufahren',
      loginFailed: 'Anmeldung fehlgeschlagen',
      unauthorised: 'Nicht autorisiert!',
      multiDevice: 'Sie wurden abgemeldet, weil Ihr Konto auf einem anderen Gerät verwendet wurde',
      codes: {
        unknown: 'Ein unbekannter Fehler ist aufgetreten',
        10000: 'Ein unbekannter Fehler ist aufgetreten',
        22000: 'Fahrer nicht gefunden',
        22001: 'Der Bestätigungscode ist ungültig',
        55004: 'Der Kauf der Vignette ist fehlgeschlagen',
      },
    },
  },
  formValidation: {
    required: 'Erforderlich',
    requiredField: 'Pflichtfeld',
    invalid: 'Ungültig',
    invalidPhone: 'Ungültige Telefonnummer',
    invalidCode: 'Geben Sie alle Ziffern ein',
  },
  auth: {
    filterCountries: 'Filtern',
    // The sign-in screen shows this text above the field name, which finishes the sentence.
    enterYour: 'Geben Sie',
    phoneNumber: 'Ihre Telefonnummer ein',
    confirmationCode: 'Ihren Bestätigungscode ein',
    loginButton: 'Anmelden',
    sendButton: 'Senden',
    resetPassword: 'Code zurücksetzen',
    resetPasswordConfirmation:
      'Möchten Sie Ihren Bestätigungscode wirklich zurücksetzen? Der neue Code wird an Ihre Telefonnummer gesendet',
    newCodeSent: 'Ein neuer Code wurde gesendet',
  },
  vignettes: {
    title: 'Vignetten',
    purchase: 'Kaufen',
    newVignette: 'Neue Vignette',
    showExpired: 'Abgelaufene Vignetten anzeigen',
    hideExpired: 'Abgelaufene Vignetten schließen',
    lastUpdated: 'Zuletzt aktualisiert {{time}}',
    empty: 'Sie haben noch keine Vignetten',
  },
  vignette: {
    fromDate: 'Von',
    toDate: 'Bis',
    tollCountry: 'Mautland',
    plateNumber: 'Kfz-Kennzeichen',
    regCountry: 'Zulassungsland des Fahrzeugs',
    emissionClass: 'Emissionsklasse',
    vehicleClass: 'Klassifizierung',
    weight: 'Gewicht',
    axleCount: 'Achsenanzahl',
    id: 'Identifikation',
    purchaseDate: 'Kaufdatum',
    period: 'Geltungsdauer',
    purchasedStatus: 'Vignette erfolgreich gekauft!',
    expiredStatus: 'Die Vignette ist abgelaufen!',
  },
  help: {
    title: 'Hilfe',
    callCompanyManager: 'Firmenmanager',
    callAppManager: 'Anwendungsmanager',
  },
  profile: {
    title: 'Profil',
    selectLanguage: 'Sprache auswählen',
    signOut: 'Abmelden',
    signOutConfirmation: 'Sie werden von Ihrem Konto abgemeldet. Möchten Sie fortfahren?',
  },
  purchase: {
    title: 'Kauf',
    choose: 'Auswählen',
    startDate: 'Startdatum',
    startTime: 'Startzeit',
    // Week and year keep the number and the word on one line (no-break space).
    validityPeriods: {
      1: '1 Tag',
      7: '1 Woche',
      30: '1 Monat',
      365: '1 Jahr',
    },
    validityPeriodConfirmation:
      'Möchten Sie wirklich eine Vignette für den Zeitraum {{period}} kaufen?',
    enterPlateNum: 'Geben Sie das Kfz-Kennzeichen ein',
    noPlateNum: 'Beginnen Sie mit der Eingabe eines Kfz-Kennzeichens...',
    noMatchingPlateNum: 'Kein Fahrzeug entspricht diesem Kennzeichen...',
    search: 'Suchen',
    purchaseButton: 'Kaufen',
    overlapWarning: '{{plate}} hat bereits eine Vignette für {{country}}, gültig bis {{end}}.',
    vehicleAndCountry: 'Fahrzeug {{plate}}, {{country}}',
  },
};

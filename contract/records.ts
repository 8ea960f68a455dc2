/**
 * The records that travel between the app and the service, written once as JSON schemas
 * (TypeBox); each type is derived from its schema. The service checks requests and describes
 * answers with these; the app imports only the types, so the schema builder never enters its
 * bundle.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** Longest text a purchase may carry in one of its members. */
export const MAX_TEXT_LENGTH = 100;

const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Members beyond the described ones: the service keeps and sends back what a vehicle carries. */
type WithMembers<T> = T & { [member: string]: unknown };

export const ErrorRecordSchema = Type.Object(
  { Code: Type.Integer() },
  { additionalProperties: false, description: 'A refusal or failure: one of the error codes.' },
);
export type ErrorRecord = Static<typeof ErrorRecordSchema>;

/** The answer of an operation that reports nothing but its success. */
export const EmptyRecordSchema = Type.Object({}, { additionalProperties: false });

export const VehicleRecordSchema = Type.Object(
  {
    plateNumber: Type.String(),
    registrationCountry: Type.String(),
    emissionClass: Type.Optional(nullable(Type.String())),
    vehicleClass: Type.Optional(nullable(Type.String())),
  },
  { additionalProperties: true },
);
/** The service may send more members; they travel back with a purchase. */
export type VehicleRecord = WithMembers<Static<typeof VehicleRecordSchema>>;

export const VignetteRecordSchema = Type.Object(
  {
    id: Type.Integer(),
    friendlyName: Type.String(),
    tollCountry: Type.String(),
    /** Unix times in whole seconds. */
    purchasedDate: Type.Integer(),
    startDate: Type.Integer(),
    endDate: Type.Integer(),
    /** A period name: day, week, month or year. */
    durationType: Type.String(),
    vehicle: VehicleRecordSchema,
  },
  { additionalProperties: false },
);
export type VignetteRecord = Omit<Static<typeof VignetteRecordSchema>, 'vehicle'> & {
  vehicle: VehicleRecord;
};

export const ProfileRecordSchema = Type.Object(
  {
    companyName: nullable(Type.String()),
    phoneNumber: nullable(Type.String()),
    supportNumber: Type.String(),
    companySupportNumber: nullable(Type.String()),
  },
  { additionalProperties: false },
);
export type ProfileRecord = Static<typeof ProfileRecordSchema>;

const purchaseText = nullable(Type.String({ maxLength: MAX_TEXT_LENGTH }));

export const PurchaseVehicleSchema = Type.Object(
  {
    plateNumber: Type.Optional(purchaseText),
    registrationCountry: Type.Optional(purchaseText),
    emissionClass: Type.Optional(purchaseText),
    vehicleClass: Type.Optional(purchaseText),
    axleCount: Type.Optional(purchaseText),
  },
  // Further members of the service's vehicle record travel back with the purchase.
  { additionalProperties: true, maxProperties: 50 },
);

/** What the service takes as a purchase; it refuses what it cannot honour on its own terms. */
export const PurchaseBodySchema = Type.Object(
  {
    tollCountry: purchaseText,
    /** Start of validity, unix time in whole seconds. */
    startDate: nullable(Type.Number()),
    /** The period in days, as the number or its decimal text. */
    durationType: Type.Union([Type.Number(), Type.String({ maxLength: 10 })]),
    vehicle: PurchaseVehicleSchema,
  },
  { additionalProperties: false },
);
export type PurchaseBody = Omit<Static<typeof PurchaseBodySchema>, 'vehicle'> & {
  vehicle: WithMembers<Static<typeof PurchaseVehicleSchema>>;
};

/** The vehicle as the app sends it: every classification member present. */
export type PurchaseVehicle = WithMembers<Required<Static<typeof PurchaseVehicleSchema>>>;

/** A purchase as the app sends it: a toll country always chosen. */
export interface PurchaseRecord extends Omit<PurchaseBody, 'tollCountry' | 'vehicle'> {
  tollCountry: string;
  vehicle: PurchaseVehicle;
}

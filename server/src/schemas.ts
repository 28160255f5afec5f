import { Type } from 'typebox';

/** A value typed by the user: a JSON string (also for numbers), a number, or nothing. */
const Typed = Type.Union([Type.String({ maxLength: 100 }), Type.Number(), Type.Null()]);
/**
 * The limit applies to strings alone: JSON Schema does not measure a number by maxLength, so a
 * numeric value passes whatever limit is given.
 */
const FreeText = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Number(), Type.Null()]);
/**
 * An id inside a body. Text is held to 12 characters but not to digits, unlike the path ids below,
 * and 0 and null also pass, so code reading it cannot assume a usable id.
 */
const IdValue = Type.Union([Type.Integer({ minimum: 0, maximum: 2 ** 31 }), Type.String({ maxLength: 12 }), Type.Null()]);

/**
 * Ten digits admit 9999999999, which is beyond a 32-bit integer: the pattern fixes the shape, not
 * the range, and the routes still pass the text through parseId.
 */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,10}$' }) });
/**
 * Any type of one to three digits passes, 999 included; the relay route compares it with
 * RECORD_TYPES itself.
 */
export const IdTypeParams = Type.Object({
  id: Type.String({ pattern: '^[0-9]{1,10}$' }),
  type: Type.String({ pattern: '^[0-9]{1,3}$' }),
});
export const KindParams = Type.Object({ kind: Type.String({ pattern: '^[0-9]{1,3}$' }) });

export const LoginBody = Type.Object({
  username: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 200 }),
});

export const ForgotPasswordBody = Type.Object({
  phone: Type.String({ maxLength: 40 }),
});

export const ResetPasswordBody = Type.Object({
  phone: Type.String({ maxLength: 40 }),
  code: Type.String({ maxLength: 20 }),
  newPassword: Type.String({ maxLength: 200 }),
});

/**
 * These keys are capitalised, unlike those of the other bodies. JSON names are case-sensitive, so
 * `oldPassword` would not satisfy the required `OldPassword`.
 */
export const ChangePasswordBody = Type.Object({
  OldPassword: Type.String({ maxLength: 200 }),
  NewPassword: Type.String({ maxLength: 200 }),
});

/** Edited records come back whole, with the fields the server added: extra keys are allowed and ignored. */
export const InvoiceBody = Type.Object(
  {
    id: Type.Optional(IdValue),
    customerId: Type.Optional(IdValue),
    invoiceDate: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
    invoiceTypeId: Type.Optional(Typed),
    dueDate: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  },
  { additionalProperties: true },
);

export const PaymentBody = Type.Object({
  invoiceId: Type.Optional(IdValue),
  amount: Type.Optional(Typed),
  method: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()])),
  paidOn: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  reference: Type.Optional(FreeText(200)),
  note: Type.Optional(FreeText(1000)),
});

export const ReverseBody = Type.Object({ reason: Type.Optional(FreeText(1000)) });

export const LineBody = Type.Object(
  {
    id: Type.Optional(IdValue),
    invoiceId: Type.Optional(IdValue),
    itemId: Type.Optional(IdValue),
    quantity: Type.Optional(Typed),
    price: Type.Optional(Typed),
    discount: Type.Optional(Typed),
    taxRate: Type.Optional(Typed),
    remarks: Type.Optional(FreeText(1000)),
    invoiceTypeId: Type.Optional(Typed),
    vatCategory: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
    exemptionReasonCode: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  },
  { additionalProperties: true },
);

export const SearchBody = Type.Object(
  {
    customerId: Type.Optional(IdValue),
    fromDate: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
    toDate: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
    invoiceNo: Type.Optional(Typed),
    fromTotalAmount: Type.Optional(Typed),
    toTotalAmount: Type.Optional(Typed),
    invoiceTypeId: Type.Optional(Typed),
  },
  { additionalProperties: true },
);

/** The national address and the ID with its scheme, as a client and the business are sent with them. */
const partyFields = {
  buildingNumber: Type.Optional(FreeText(40)),
  streetName: Type.Optional(FreeText(240)),
  district: Type.Optional(FreeText(240)),
  city: Type.Optional(FreeText(160)),
  postalCode: Type.Optional(FreeText(40)),
  additionalNumber: Type.Optional(FreeText(40)),
  idScheme: Type.Optional(FreeText(20)),
  idNumber: Type.Optional(FreeText(120)),
};

export const CustomerBody = Type.Object(
  {
    id: Type.Optional(IdValue),
    nameAr: Type.Optional(FreeText(400)),
    nameEn: Type.Optional(FreeText(400)),
    phone: Type.Optional(FreeText(60)),
    mobile: Type.Optional(FreeText(60)),
    email: Type.Optional(FreeText(240)),
    address: Type.Optional(FreeText(600)),
    vatNumber: Type.Optional(FreeText(60)),
    remarks: Type.Optional(FreeText(1000)),
    ...partyFields,
  },
  { additionalProperties: true },
);

/** The business's profile, sent whole by its screen. */
export const BusinessBody = Type.Object(
  {
    nameAr: Type.Optional(FreeText(400)),
    nameEn: Type.Optional(FreeText(400)),
    vatNumber: Type.Optional(FreeText(60)),
    ...partyFields,
  },
  { additionalProperties: true },
);

/** The document operations send a JSON array holding the record's id alone. */
export const ReportBody = Type.Array(Type.Union([Type.Integer({ minimum: 1, maximum: 2 ** 31 }), Type.String({ maxLength: 12 })]), {
  minItems: 1,
  maxItems: 1,
});

/** A summary report: the chosen day as the date field sends it (or ""), and the typed client name. */
export const SummaryBody = Type.Object(
  {
    date: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
    clientName: Type.Optional(FreeText(400)),
  },
  { additionalProperties: true },
);

/** A new user; the domain checks each field and answers in the user's words. */
export const UserBody = Type.Object({
  username: Type.Unknown(),
  phone: Type.Unknown(),
  role: Type.Unknown(),
  nameAr: Type.Unknown(),
  nameEn: Type.Optional(Type.Unknown()),
});

export const RoleBody = Type.Object({ role: Type.Unknown() });

/** The one-time code from the authority's portal (its form is checked by the onboarding, which names it). */
export const AuthorityOnboardBody = Type.Object({ otp: Type.Optional(Type.Unknown()) });

import { Type } from 'typebox';
import type { Static, TSchema } from 'typebox';
import { AUTHORITY_STATUSES } from './codes';
import type { AuthorityDocumentStatus } from './codes';

export { AUTHORITY_ENVIRONMENTS, AUTHORITY_STATUSES, type AuthorityDocumentStatus, type AuthorityEnvironment } from './codes';

// The shapes of the backend's replies, declared once: the backend checks each 200 reply against
// its shape before writing it, and the app's types of what it reads are made from the same
// declarations.

const Message = Type.Object({ type: Type.String(), content: Type.String() });
const Id = Type.Integer();
const NullableId = Type.Union([Type.Integer(), Type.Null()]);
const NullableText = Type.Union([Type.String(), Type.Null()]);

/** The envelope: the verdict, and the payload when there is one. */
export const Envelope = (returnData?: TSchema) =>
  Type.Object(returnData ? { message: Message, returnData: Type.Optional(returnData) } : { message: Message });

/** The national address, each field "" when not given. */
const nationalAddress = {
  buildingNumber: Type.String(),
  streetName: Type.String(),
  district: Type.String(),
  city: Type.String(),
  postalCode: Type.String(),
  additionalNumber: Type.String(),
};

export const CustomerReply = Type.Object({
  id: Id,
  code: Type.String(),
  nameAr: Type.String(),
  nameEn: Type.String(),
  phone: Type.String(),
  mobile: Type.String(),
  email: Type.String(),
  address: Type.String(),
  vatNumber: Type.String(),
  remarks: Type.String(),
  createdAt: Type.String(),
  ...nationalAddress,
  idScheme: Type.String(),
  idNumber: Type.String(),
});

/** The business as its documents name it: names, VAT number, its ID with the scheme, its national address. */
export const BusinessReply = Type.Object({
  nameAr: Type.String(),
  nameEn: Type.String(),
  vatNumber: Type.String(),
  idScheme: Type.String(),
  idNumber: Type.String(),
  ...nationalAddress,
  /** Days from an invoice's bill day to its due day (0: due on receipt). */
  paymentTermsDays: Type.Integer(),
});

/** A message of the tax authority about a document or a step, kept as it gave it. */
export const AuthorityMessageReply = Type.Object({
  type: Type.String(),
  code: Type.String(),
  message: Type.String(),
});
export type AuthorityMessage = Static<typeof AuthorityMessageReply>;

/** A document still queued this long after its relay is overdue: the authority wants it within 24 hours. */
export const AUTHORITY_OVERDUE_HOURS = 20;

/** The connection to the tax authority: environment, whether onboarded, the certificate's expiry, documents waiting, the last failure. */
export const AuthorityStatusReply = Type.Object({
  environment: Type.String(),
  onboarded: Type.Boolean(),
  certificateExpiry: NullableText,
  waiting: Type.Integer(),
  /** Of those, the documents still queued more than AUTHORITY_OVERDUE_HOURS after their relay. */
  overdue: Type.Integer(),
  lastError: Type.Union([Type.Object({ step: Type.String(), messages: Type.Array(AuthorityMessageReply) }), Type.Null()]),
  warnings: Type.Array(AuthorityMessageReply),
});
export type AuthorityStatus = Static<typeof AuthorityStatusReply>;

const recordFields = {
  id: Id,
  invoiceNo: NullableId,
  invoiceDate: Type.String(),
  invoiceTypeId: Type.Integer(),
  customerId: Id,
  customerCode: Type.String(),
  customerNameAr: Type.String(),
  customerNameEn: Type.String(),
  customerVatNumber: Type.String(),
  // The buyer: as kept at relay on a relayed record (address and ID "" on one relayed before they were kept).
  customer: Type.Object({
    id: Id,
    code: Type.String(),
    nameAr: Type.String(),
    nameEn: Type.String(),
    vatNumber: Type.String(),
    ...nationalAddress,
    idScheme: Type.String(),
    idNumber: Type.String(),
  }),
  totalAmount: Type.Number(),
  totalVatAmount: Type.Number(),
  totalDiscount: Type.Number(),
  totalWithVat: Type.Number(),
  linesCount: Type.Integer(),
  status: Type.String(),
  relayedAt: NullableText,
  parentInvoiceId: NullableId,
  parentInvoiceNo: NullableId,
  uuid: NullableText,
  icv: NullableId,
  invoiceHash: NullableText,
  previousInvoiceHash: NullableText,
  /** The moment the document was issued (its relay), ISO 8601 UTC; null on drafts and on records relayed before it was kept. */
  issuedAt: NullableText,
  /** On relayed invoices (drafts and notices: 0, their total, null, null): what was paid net of reversals, what is still owed (never below 0), the due day, the payment status. */
  paidAmount: Type.Number(),
  balanceDue: Type.Number(),
  dueDate: NullableText,
  paymentStatus: NullableText,
  /** What credit notices took back beyond what was owed: the client's credit on this invoice. */
  clientCredit: Type.Number(),
  /** The user names of who made the record and who relayed it; null on records from before users had roles. */
  createdBy: NullableText,
  relayedBy: NullableText,
  /** Where the issued document stands with the tax authority; null when it is not sent (a draft, or issued before onboarding). */
  authorityStatus: Type.Union([Type.Unsafe<AuthorityDocumentStatus>(Type.Union(AUTHORITY_STATUSES.map((s) => Type.Literal(s)))), Type.Null()]),
  /** The authority's messages about it (warnings, errors), as it gave them; [] when none. */
  authorityMessages: Type.Array(AuthorityMessageReply),
};

/** An invoice or a notice; an invoice carries its notices. */
export const InvoiceReply = Type.Object({ ...recordFields, invoiceNotices: Type.Optional(Type.Array(Type.Object(recordFields))) });

export const LineReply = Type.Object({
  id: Id,
  invoiceId: Id,
  itemId: Id,
  itemCode: Type.String(),
  itemNameAr: Type.String(),
  itemNameEn: Type.String(),
  itemCategoryId: Id,
  itemCategoryNameAr: Type.String(),
  itemCategoryNameEn: Type.String(),
  quantity: Type.Number(),
  price: Type.Number(),
  discount: Type.Number(),
  taxRate: Type.Number(),
  remarks: Type.String(),
  taxableAmount: Type.Number(),
  vatAmount: Type.Number(),
  totalAmount: Type.Number(),
  /** S, Z, E or O (contract/vatCategories.ts); null for a 0 % line saved without one. */
  vatCategory: NullableText,
  /** For Z, E and O: the reason's code from the authority's list. */
  exemptionReasonCode: NullableText,
});

/** A payment against an invoice, or the reversal of one (`kind` "reversal", `reversesId` the payment's id, `note` its reason). */
export const PaymentReply = Type.Object({
  id: Id,
  invoiceId: Id,
  kind: Type.String(),
  amount: Type.Number(),
  method: Type.String(),
  paidOn: Type.String(),
  reference: Type.String(),
  note: Type.String(),
  reversesId: NullableId,
  reversedById: NullableId,
  createdAt: Type.String(),
  /** The user name of who recorded it; null on payments from before users had roles. */
  createdBy: NullableText,
});

/** A payment's answer: the payment (or reversal) saved and the invoice as it stands after it. */
export const PaymentSavedReply = Type.Object({ payment: PaymentReply, invoice: InvoiceReply });

export const ItemReply = Type.Object({
  id: Id,
  code: Type.String(),
  nameAr: Type.String(),
  nameEn: Type.String(),
  price: Type.Number(),
  categoryId: Id,
  categoryNameAr: Type.String(),
  categoryNameEn: Type.String(),
});

/** A user of the business: `role` owner, accountant or cashier (contract/roles.ts), `phone` where codes are sent. */
export const UserReply = Type.Object({
  id: Id,
  username: Type.String(),
  nameAr: Type.String(),
  nameEn: Type.String(),
  phone: Type.String(),
  role: Type.String(),
  disabled: Type.Boolean(),
});

/** One entry of the audit trail: `before` and `after` hold the fields an edit changed (never a secret). */
export const AuditReply = Type.Object({
  id: Id,
  at: Type.String(),
  userId: NullableId,
  username: Type.String(),
  action: Type.String(),
  recordType: Type.String(),
  recordId: NullableId,
  before: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
  after: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
});

/** A page of the audit trail, newest first: `next` is the `after` of the next page, null on the last. */
export const AuditPageReply = Type.Object({ entries: Type.Array(AuditReply), next: Type.Union([Type.String(), Type.Null()]) });

export const LoginReply = Type.Object({ token: Type.String(), user: Type.Object({ id: Id, name: Type.String(), username: Type.String() }) });

/** A refused login in the problem form; the login screen reads `title`. */
export const LoginRefusalReply = Type.Object({ type: Type.String(), title: Type.String(), status: Type.Integer(), message: Message });

export const DocumentReply = Type.Object({ message: Message, filePath: Type.String() });

/** A summary report: its PDF and CSV paths; `clients`, on statements, the number of clients the name matched. */
export const SummaryReply = Type.Object({ message: Message, filePath: Type.String(), csvPath: Type.String(), clients: Type.Optional(Type.Integer()) });

export const HealthReply = Type.Object({ status: Type.String() });

/** What a reply of each shape holds, for the code that writes it and the code that reads it. */
export type CustomerData = Static<typeof CustomerReply>;
export type BusinessData = Static<typeof BusinessReply>;
export type InvoiceData = Static<typeof InvoiceReply>;
export type LineData = Static<typeof LineReply>;
export type PaymentData = Static<typeof PaymentReply>;
export type PaymentSavedData = Static<typeof PaymentSavedReply>;
export type ItemData = Static<typeof ItemReply>;
export type LoginData = Static<typeof LoginReply>;
export type UserData = Static<typeof UserReply>;
export type AuditData = Static<typeof AuditReply>;
export type AuditPageData = Static<typeof AuditPageReply>;
export type LoginRefusalData = Static<typeof LoginRefusalReply>;
export type DocumentData = Static<typeof DocumentReply>;
export type SummaryData = Static<typeof SummaryReply>;

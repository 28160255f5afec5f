import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

/**
 * The shapes of the replies, declared once. Each route's 200 reply is checked against its shape
 * before it is written: a record that lacks a field or holds a wrong type fails loudly (500)
 * instead of reaching the app. The reply is then written as built, with JSON.stringify: its keys
 * keep their order and nothing is dropped (a schema-driven writer reorders and drops keys, and
 * was 2–4 times slower on the 10,000-invoice list, 85 ms against 25 ms with the check).
 */
export function checkedSerializer(schema: TSchema): (data: unknown) => string {
  const shape = Compile(schema);
  return (data) => {
    if (!shape.Check(data)) {
      const [first] = shape.Errors(data);
      throw new Error(`reply does not fit its declared shape at ${first?.instancePath || '/'}: ${first?.message ?? 'unknown'}`);
    }
    return JSON.stringify(data);
  };
}

export {
  Envelope,
  CustomerReply,
  BusinessReply,
  AuthorityStatusReply,
  InvoiceReply,
  LineReply,
  PaymentReply,
  PaymentSavedReply,
  ItemReply,
  LoginReply,
  LoginRefusalReply,
  UserReply,
  AuditReply,
  AuditPageReply,
  DocumentReply,
  SummaryReply,
  HealthReply,
} from '../../contract/replies';

/** The route option for a 200 reply of this shape. */
export const replies = (schema: TSchema) => ({ 200: schema });

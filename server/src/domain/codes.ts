// The codes the app shares are written once, in the contract both import; the backend's names for them.
export {
  INVOICE_TYPE as INVOICE,
  CREDIT_NOTICE_TYPE as CREDIT_NOTICE,
  DEBIT_NOTICE_TYPE as DEBIT_NOTICE,
  RECORD_TYPES,
  KIND_SIMPLIFIED_INVOICE,
  KIND_TAX_INVOICE,
  KIND_TAX_NOTICE,
  KIND_SIMPLIFIED_NOTICE,
  KIND_DRAFT,
  DOCUMENT_KINDS,
  NOT_RELAYED,
  RELAYED,
} from '../../../contract/codes';

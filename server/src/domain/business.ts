/**
 * The business's profile: the seller every document names. One row, written from the settings by
 * the first start and edited from the app; a relay copies it onto the record it issues, so a later
 * edit never changes an issued document. It is read from the database whenever it is needed (no
 * process keeps a copy), so every process on one database issues with the same profile.
 */
import type { DB } from '../db';
import { inTransaction, nowIso } from '../db';
import type { Config } from '../config';
import type { BusinessTable } from '../db/tables';
import { eachField, FieldsRefusal, refuse } from '../envelope';
import { longestQr } from '../einvoice/stamp';
import { QR_MAX_CHARACTERS } from '../documents/qr';
import { text, typedNumber } from '../values';
import { addressChecks, addressColumns, addressLine, addressOf, idChecks } from './parties';
import { SELLER_ID_SCHEMES } from '../../../contract/codes';
import { SELLER_REQUIRED_FIELDS } from '../../../contract/address';
import { vatNumberForm } from '../../../contract/clientFields';
import type { BusinessData } from '../../../contract/replies';
import { audit, type AuditActor } from './audit';

export type BusinessRow = Omit<BusinessTable, 'id' | 'updated_at' | 'payment_terms_days'>;

/** The profile's fields that are the seller on documents, each with a setting for its first value. */
type SellerField = Exclude<keyof BusinessData, 'paymentTermsDays'>;

const ONLY_ROW = 1;

export function businessRecord(row: BusinessRow & { payment_terms_days?: number }): BusinessData {
  return {
    nameAr: row.name_ar,
    nameEn: row.name_en,
    vatNumber: row.vat_number,
    idScheme: row.id_scheme,
    idNumber: row.id_number,
    ...addressOf(row),
    paymentTermsDays: row.payment_terms_days ?? 0,
  };
}

type BusinessInput = Partial<Record<keyof BusinessData, unknown>>;

/** The profile as sent, every field checked on its own; one refusal names every field that fails. */
export function businessFields(input: BusinessInput): BusinessRow {
  const f = eachField({
    nameAr: () => {
      const nameAr = text(input.nameAr, 'الاسم العربي');
      if (nameAr === '') throw refuse.bad('الرجاء إدخال الاسم العربي');
      return nameAr;
    },
    nameEn: () => text(input.nameEn, 'الاسم الإنجليزي'),
    vatNumber: () => {
      const vat = vatNumberForm(text(input.vatNumber, 'الرقم الضريبي', 40));
      if (vat === '') throw refuse.bad('الرجاء إدخال الرقم الضريبي');
      if (vat === null) throw refuse.bad('الرقم الضريبي يجب أن يتكون من 15 رقماً يبدأ وينتهي بالرقم 3');
      return vat;
    },
    ...idChecks(input, SELLER_ID_SCHEMES, true),
    ...addressChecks(input, SELLER_REQUIRED_FIELDS),
  });
  // The name is QR tag 1 of every simplified document: one too long would leave no room for the rest.
  if (longestQr(f.nameAr, f.vatNumber) > QR_MAX_CHARACTERS) throw new FieldsRefusal({ nameAr: 'الاسم العربي أطول من أن يحمله رمز الاستجابة السريعة الضريبي' });
  return {
    name_ar: f.nameAr,
    name_en: f.nameEn,
    vat_number: f.vatNumber,
    id_scheme: f.idScheme,
    id_number: f.idNumber,
    ...addressColumns(f),
  };
}

export async function readBusiness(db: DB): Promise<BusinessRow> {
  const row = await db.selectFrom('business').selectAll().where('id', '=', ONLY_ROW).executeTakeFirst();
  if (!row) throw new Error('the business profile is missing (it is written at start-up)');
  return row;
}

/** Saves the profile; the drafts' documents, which show the business as it is now, are rendered again. */
export async function saveBusiness(db: DB, input: BusinessInput, actor?: AuditActor): Promise<BusinessRow> {
  const fields = businessFields(input);
  // A form that does not send the terms leaves them as they are.
  const terms = input.paymentTermsDays === undefined ? {} : { payment_terms_days: typedNumber(input.paymentTermsDays, { label: 'أيام السداد', fallback: 0, min: 0, max: 365, decimals: 0 }) };
  return inTransaction(db, async (trx) => {
    const before = await readBusiness(trx);
    await trx.updateTable('business').set({ ...fields, ...terms, updated_at: nowIso() }).where('id', '=', ONLY_ROW).execute();
    await trx
      .updateTable('invoices')
      .set((eb) => ({ rev: eb('rev', '+', 1) }))
      .where('relayed', '=', 0)
      .execute();
    const after = await readBusiness(trx);
    if (actor) await audit(trx, actor, 'edit', 'business', null, before, after);
    return after;
  });
}

/** The setting that gives each field its first value. */
const SETTINGS: Record<SellerField, string> = {
  nameAr: 'MORVANE_SELLER_NAME',
  nameEn: 'MORVANE_SELLER_NAME_EN',
  vatNumber: 'MORVANE_SELLER_VAT',
  idScheme: 'MORVANE_SELLER_ID_SCHEME',
  idNumber: 'MORVANE_SELLER_ID',
  buildingNumber: 'MORVANE_SELLER_BUILDING_NUMBER',
  streetName: 'MORVANE_SELLER_STREET',
  district: 'MORVANE_SELLER_DISTRICT',
  city: 'MORVANE_SELLER_CITY',
  postalCode: 'MORVANE_SELLER_POSTAL_CODE',
  additionalNumber: 'MORVANE_SELLER_ADDITIONAL_NUMBER',
};

/**
 * Writes the profile from the settings unless the database has one (processes starting together
 * write it once). Settings the profile would refuse stop the start, naming the setting.
 */
export async function ensureBusiness(db: DB, config: Config): Promise<void> {
  if (await db.selectFrom('business').select('id').where('id', '=', ONLY_ROW).executeTakeFirst()) return;
  const first: Record<SellerField, string> = {
    nameAr: config.sellerName,
    nameEn: config.sellerNameEn,
    vatNumber: config.sellerVat,
    idScheme: config.sellerIdScheme,
    idNumber: config.sellerId,
    buildingNumber: config.sellerBuildingNumber,
    streetName: config.sellerStreet,
    district: config.sellerDistrict,
    city: config.sellerCity,
    postalCode: config.sellerPostalCode,
    additionalNumber: config.sellerAdditionalNumber,
  };
  let fields: BusinessRow;
  try {
    fields = businessFields(first);
  } catch (error) {
    // Which setting: the first whose value alone is refused.
    const culprit = (Object.keys(first) as SellerField[]).find((key) => {
      try {
        businessFields({ ...DEMO_PROFILE, [key]: first[key] });
        return false;
      } catch {
        return true;
      }
    });
    throw new Error(`${culprit ? SETTINGS[culprit] : 'a MORVANE_SELLER_ setting'} is not a value the business profile takes: ${(error as Error).message}`);
  }
  await db
    .insertInto('business')
    .values({ id: ONLY_ROW, ...fields, updated_at: nowIso() })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/** A profile every check accepts, against which one setting at a time is tried. */
const DEMO_PROFILE: Record<SellerField, string> = {
  nameAr: 'مؤسسة',
  nameEn: '',
  vatNumber: '300000000000003',
  idScheme: 'CRN',
  idNumber: '1010000000',
  buildingNumber: '1000',
  streetName: 'street',
  district: 'district',
  city: 'city',
  postalCode: '10000',
  additionalNumber: '',
};

/** What a relay keeps on a record of the seller: its names, VAT number, ID and address as they are now. */
export function sellerColumns(b: BusinessRow) {
  return {
    seller_name: b.name_ar,
    seller_name_en: b.name_en,
    seller_vat: b.vat_number,
    // The one line the documents print; the XML writes the address's parts.
    seller_address: addressLine(addressOf(b)),
    seller_id_scheme: b.id_scheme,
    seller_id_number: b.id_number,
    seller_building_number: b.building_number,
    seller_street_name: b.street_name,
    seller_district: b.district,
    seller_city: b.city,
    seller_postal_code: b.postal_code,
    seller_additional_number: b.additional_number,
  };
}

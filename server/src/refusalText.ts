/**
 * The languages refusals are answered in. Every refusal is written in Arabic where it is raised;
 * a client that asks for English (Accept-Language) gets it through this catalogue, keyed by the
 * Arabic text the way gettext keys by the source text. Success texts are never translated: the app
 * compares the saved text exactly.
 */

export type ReplyLanguage = 'ar' | 'en';

/**
 * Languages a header tag may resolve to, compared with the lower-cased part of the tag before its
 * first hyphen, so entries must be lower-case primary tags. Adding a language here is not enough:
 * refusalIn answers anything other than 'ar' from the English column of the catalogue.
 */
const SUPPORTED: readonly ReplyLanguage[] = ['ar', 'en'];

/** The language of an Accept-Language header the backend speaks best: Arabic when none fits. */
export function replyLanguage(header: string | string[] | undefined): ReplyLanguage {
  // Node may hand over a string, an array or nothing. An array is joined with commas because
  // repeated headers mean the same as one list. A missing header becomes an empty text, which
  // splits into one empty part, fits no language and so ends as Arabic.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  // Starts as the answer for a header that names neither language, for instance "fr, de;q=0.5". It
  // is replaced only by an entry that beats the starting weight below.
  let best: ReplyLanguage = 'ar';
  // Zero is the floor an entry has to exceed, so "en;q=0", which in HTTP means "not acceptable",
  // never selects English.
  let bestWeight = 0;
  for (const part of text.split(',')) {
    // Lower-casing comes first, so "EN-us;Q=0.8" gives the tag "en-us" and the parameter "q=0.8",
    // and the later comparisons need no case handling.
    const [tag, ...parameters] = part.trim().toLowerCase().split(';');
    // The region is dropped: "en-us" and "en-gb" both count as "en". The cast only satisfies the
    // compiler; the value is an arbitrary piece of the header until the check below has passed.
    const language = tag.split('-')[0] as ReplyLanguage;
    // Skips unsupported languages and the wildcard "*" without touching the best so far, so "fr,
    // en;q=0.3" still gives English although French was preferred.
    if (!SUPPORTED.includes(language)) continue;
    // Each parameter is trimmed because a space may follow the semicolon, as in "en; q=0.7".
    // Parameters other than q are ignored.
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // An entry without q has the full weight of 1, as HTTP defines it. A q that is not a number
    // becomes NaN, which the next check rejects.
    const weight = q === undefined ? 1 : Number(q.slice(2));
    // The comparison is strict, so the first of two equal entries wins: "ar,en" gives Arabic and
    // "en,ar" English. For "ar;q=0.5, en-US;q=0.8", Arabic is taken at 0.5 and then gives way to
    // English at 0.8. The finite check discards NaN and also a number such as 1e999, which
    // overflows to Infinity.
    if (Number.isFinite(weight) && weight > bestWeight) {
      best = language;
      bestWeight = weight;
    }
  }
  return best;
}

/** The names of fields and records that refusals put into their texts. */
const NAMES: Record<string, string> = {
  'المعرف': 'id',
  'رقم المستند': 'document number',
  'التاريخ': 'date',
  'اسم العميل': 'client name',
  'معرف الفاتورة': 'invoice id',
  'معرف العميل': 'client id',
  'معرف البند': 'line id',
  'الفاتورة': 'invoice',
  'الصنف': 'item',
  'الكمية': 'quantity',
  'السعر': 'price',
  'الخصم': 'discount',
  'نسبة الضريبة': 'VAT rate',
  'الملاحظات': 'notes',
  'الرقم الضريبي': 'VAT number',
  'الاسم العربي': 'Arabic name',
  'الاسم الإنجليزي': 'English name',
  'رقم الهاتف': 'phone number',
  'رقم الجوال': 'mobile number',
  'البريد الإلكتروني': 'e-mail address',
  'العنوان': 'address',
  'العميل': 'client',
  'تاريخ الفاتورة': 'invoice date',
  'تاريخ البداية': 'start date',
  'تاريخ النهاية': 'end date',
  'الإجمالي من': 'lowest total',
  'الإجمالي إلى': 'highest total',
  'الإشعار الدائن': 'credit notice',
  'الإشعار المدين': 'debit notice',
  'نوع الإشعار': 'notice type',
  'رقم الفاتورة': 'invoice number',
  'نوع المستند': 'document type',
  'كلمة المرور الجديدة': 'new password',
  'كلمة المرور الحالية': 'current password',
  'رمز التحقق': 'code',
  'فئة الضريبة': 'VAT category',
  'سبب الإعفاء': 'exemption reason',
  'رقم المبنى': 'building number',
  'اسم الشارع': 'street name',
  'الحي': 'district',
  'المدينة': 'city',
  'الرمز البريدي': 'postal code',
  'الرقم الإضافي': 'additional number',
  'نوع المعرف': 'ID scheme',
  'رقم المعرف': 'ID number',
  'المبلغ': 'amount',
  'أيام السداد': 'payment terms in days',
  'تاريخ الدفع': 'payment day',
  'تاريخ الاستحقاق': 'due day',
  'المرجع': 'reference',
  'سبب العكس': 'reason for the reversal',
  'اسم المستخدم': 'user name',
};

/**
 * A plain string is a template whose `{}` are filled from left to right, so its English must need
 * the parts in the order the Arabic has them. A function is for wording a template cannot give: a
 * plural, a list to split, or a refusal nested inside another. Its result is returned exactly as
 * it is.
 */
type English = string | ((...parts: string[]) => string);

/**
 * Each Arabic refusal with its English text. `{}` stands for a part filled in where the refusal is
 * raised (a field's name, a number); it is carried over, translated when it is a name above.
 * Exact texts come before the patterns that would also match them.
 */
const CATALOGUE: ReadonlyArray<[arabic: string, english: English]> = [
  // The framework's and the HTTP layer's refusals.
  ['البيانات المرسلة غير صحيحة أو ناقصة', 'The data sent is invalid or incomplete'],
  ['حجم البيانات المرسلة أكبر من المسموح', 'The data sent is larger than allowed'],
  ['نوع المحتوى غير مدعوم، أرسل البيانات بصيغة JSON', 'Unsupported content type: send the data as JSON'],
  ['صيغة البيانات المرسلة غير صحيحة', 'The data sent is not well-formed JSON'],
  ['حدث خطأ غير متوقع في الخادم', 'An unexpected error occurred on the server'],
  ['تعذر تنفيذ الطلب', 'The request could not be carried out'],
  ['ترويسات الطلب أكبر من المسموح', 'The request headers are larger than allowed'],
  ['صيغة الطلب غير صحيحة', 'The request is not well-formed'],
  ['عنوان الطلب غير صحيح', 'The request address is not valid'],
  ['المستند غير موجود', 'The document does not exist'],
  ['المسار غير موجود', 'The path does not exist'],
  // Users and roles.
  ['ليس لديك صلاحية لتنفيذ هذه العملية', 'You are not allowed to do this'],
  ['المستخدم غير موجود', 'The user does not exist'],
  ['الدور غير صحيح', 'The role is not valid'],
  ['اسم المستخدم مستخدم من قبل', 'The user name is already taken'],
  ['رقم الهاتف مسجل لمستخدم آخر', 'The phone number belongs to another user'],
  ['لا يمكن تعطيل آخر مالك أو تغيير دوره', 'The last owner cannot be disabled or given another role'],
  ['لا يمكنك تعطيل حسابك', 'You cannot disable your own account'],
  ['لا يمكنك تعديل مسودة أنشأها مستخدم آخر', 'You cannot change a draft another user made'],
  ['انتهت مهلة استلام الطلب', 'The request did not arrive in time'],
  ['الخادم مشغول بطلبات دخول كثيرة، الرجاء المحاولة بعد لحظات', 'The server is busy with many logins: please try again in a moment'],
  ['انتهت الجلسة أو لم يتم تسجيل الدخول، الرجاء تسجيل الدخول', 'The session has ended or you are not logged in: please log in'],
  // Logins and passwords.
  ['محاولات دخول كثيرة، الرجاء المحاولة بعد {} دقيقة', (minutes) => `Too many login attempts: please try again in ${minutes} ${minutes === '1' ? 'minute' : 'minutes'}`],
  ['محاولات كثيرة، الرجاء المحاولة بعد {} دقيقة', (minutes) => `Too many attempts: please try again in ${minutes} ${minutes === '1' ? 'minute' : 'minutes'}`],
  ['اسم المستخدم أو كلمة المرور غير صحيحة', 'The user name or the password is wrong'],
  ['كلمة المرور الحالية غير صحيحة', 'The current password is wrong'],
  ['كلمة المرور الجديدة يجب ألا تقل عن {} أحرف', 'The new password must be at least {} characters long'],
  ['رمز التحقق غير صحيح أو منتهي الصلاحية', 'The code is wrong or has expired'],
  // Lines and items.
  ['الرجاء اختيار الصنف', 'Please choose an item'],
  ['الخصم لا يمكن أن يزيد على قيمة البند', "The discount cannot be more than the line's value"],
  ['قيمة البند أكبر من المسموح', "The line's value is larger than allowed"],
  ['الصنف غير موجود', 'The item does not exist'],
  ['الفاتورة غير محددة', 'No invoice was given'],
  ['البند غير موجود', 'The line does not exist'],
  ['لا يمكن نقل البند إلى فاتورة أخرى', 'A line cannot be moved to another invoice'],
  ['عدد البنود في المستند الواحد لا يزيد على {}', 'A document holds at most {} lines'],
  ['الرجاء اختيار فئة الضريبة للبند بنسبة 0%', 'Please choose the VAT category (vatCategory) of a line at 0 %'],
  ['فئة الضريبة غير معروفة: S أو Z أو E أو O', 'The VAT category (vatCategory) is unknown: S, Z, E or O'],
  ['فئة الضريبة S (النسبة الأساسية) تحتاج نسبة ضريبة أكبر من 0', 'The VAT category (vatCategory) S, standard rated, needs a VAT rate above 0'],
  ['فئة الضريبة Z أو E أو O تحتاج نسبة ضريبة 0', 'The VAT category (vatCategory) Z, E or O needs a VAT rate of 0'],
  ['الرجاء اختيار سبب الإعفاء لفئة الضريبة', 'Please choose the exemption reason (exemptionReasonCode) of the VAT category'],
  ['سبب الإعفاء غير موجود في قائمة الهيئة', "The exemption reason (exemptionReasonCode) is not on the authority's list"],
  ['سبب الإعفاء لا يخص فئة الضريبة المختارة', 'The exemption reason (exemptionReasonCode) does not belong to the chosen VAT category'],
  ['سبب الإعفاء لا يكتب لبند بالنسبة الأساسية', 'An exemption reason (exemptionReasonCode) is not written on a standard-rated line'],
  // The tax authority.
  ['رفضت الهيئة طلب شهادة الامتثال، راجع رمز التحقق وبيانات المنشأة', 'The authority refused the compliance certificate: check the one-time code and the business profile'],
  ['لم تجتز مستندات الاختبار فحوص الامتثال لدى الهيئة', "The sample documents did not pass the authority's compliance checks"],
  ['رفضت الهيئة إصدار شهادة الإنتاج', 'The authority refused the production certificate'],
  ['تعذر الاتصال بالهيئة، الرجاء المحاولة لاحقاً', 'The tax authority could not be reached: please try again later'],
  ['رمز التحقق يتكون من 6 أرقام', 'The one-time code is 6 digits'],
  ['المستند بانتظار اعتماد الهيئة (التخليص)، ولا يسلم للمشتري قبل ذلك', "The document is waiting for the authority's clearance and is not given to the buyer before it"],
  ['رفضت الهيئة المستند وعاد مسودة، عدّله ثم رحّله من جديد: {}', (said) => `The authority rejected the document and it is a draft again: mend it and relay it anew. ${said}`],
  // Clients.
  ['الرقم الضريبي يجب أن يتكون من 15 رقماً يبدأ وينتهي بالرقم 3', 'The VAT number must be 15 digits beginning and ending with 3'],
  ['الرجاء إدخال اسم العميل بالعربي', "Please enter the client's Arabic name"],
  ['العميل غير موجود', 'The client does not exist'],
  ['لا يمكن حذف عميل له فواتير أو إشعارات', 'A client who has invoices or notices cannot be deleted'],
  ['نص البحث لا يزيد على {} حرف', 'The search text holds at most {} characters'],
  ['الاسم العربي أطول من أن يحمله رمز الاستجابة السريعة الضريبي', 'The Arabic name is too long for the tax QR code to carry'],
  // Invoices and notices.
  ['الفاتورة أو الإشعار غير موجود', 'The invoice or notice does not exist'],
  ['لا يمكن تعديل الفاتورة بعد ترحيلها', 'An invoice cannot be changed once it is relayed'],
  ['لا يمكن تعديل الإشعار بعد ترحيله', 'A notice cannot be changed once it is relayed'],
  ['الإشعارات تنشأ من فاتورة مرحلة فقط', 'Notices are raised only from a relayed invoice'],
  ['الرجاء اختيار العميل', 'Please choose a client'],
  ['عميل الإشعار هو عميل الفاتورة الأصلية ولا يمكن تغييره', "A notice's client is its invoice's client and cannot be changed"],
  ['الفاتورة مرحلة مسبقاً', 'The invoice is already relayed'],
  ['الإشعار مرحل مسبقاً', 'The notice is already relayed'],
  ['إجمالي المستند أكبر من أن يحمله رمز الاستجابة السريعة الضريبي', "The document's total is too large for the tax QR code to carry"],
  ['بيانات العميل تحتوي على رموز غير مسموح بها: عدّل العميل قبل الترحيل', "The client's details hold characters that are not allowed: edit the client before relaying"],
  ['اسم صنف في البنود يحتوي على رموز غير مسموح بها', 'An item name on the lines holds characters that are not allowed'],
  ['لا يوجد مستند XML لهذا السجل', 'This record has no XML document'],
  ['المسودة ليس لها مستند XML قبل الترحيل', 'A draft has no XML document until it is relayed'],
  [
    'لا يمكن ترحيل مستند ضريبي لعميل له رقم ضريبي قبل إكمال عنوانه الوطني، الناقص: {}',
    (missing) => `A tax document for a client with a VAT number cannot be relayed before the client's national address is complete; missing: ${missing.split('، ').map(nameIn).join(', ')}`,
  ],
  ['لا يمكن ترحيل {} بدون بنود', 'The {} cannot be relayed without lines'],
  ['تاريخ المستند ({}) بعد اليوم ({}): لا يرحل مستند بتاريخ توريد لم يأت بعد', "The document's date ({}) is after today ({}): a document is not relayed with a date of supply still to come"],
  ['البند {}: {}', (line, reason) => `Line ${line}: ${refusalIn('en', reason)}`],
  ['قيمة الإشعار الدائن ({}) تتجاوز الرصيد القابل للإشعار ({})', "The credit notice's value ({}) is more than the invoice's open balance ({})"],
  ['الإشعار يصدر على فاتورة وليس على إشعار', 'A notice is raised against an invoice, not against a notice'],
  ['لا يصدر إشعار إلا على فاتورة مرحلة', 'A notice is raised only against a relayed invoice'],
  ['لا يرحل إشعار إلا على فاتورة مرحلة', 'A notice is relayed only against a relayed invoice'],
  ['الفاتورة بانتظار اعتماد الهيئة (التخليص)، ولا يصدر عليها إشعار قبل ذلك', "The invoice is waiting for the authority's clearance: no notice is raised on it before then"],
  ['لا يمكن حذف {} بعد الترحيل', 'The {} cannot be deleted once it is relayed'],
  ['نوع التقرير غير معروف', 'Unknown document kind'],
  ['لا يوجد عميل يحتوي اسمه العربي أو الإنجليزي على النص المكتوب', "No client's Arabic or English name contains the text you typed"],
  // Payments.
  ['الدفعات تسجل على الفواتير وليس على الإشعارات', 'Payments are recorded against invoices, not against notices'],
  ['لا تسجل دفعة إلا على فاتورة مرحلة', 'A payment is recorded only against a relayed invoice'],
  ['الفاتورة بانتظار اعتماد الهيئة (التخليص)، ولا تسجل عليها دفعة قبل ذلك', "The invoice is waiting for the authority's clearance: no payment is recorded on it before then"],
  ['الفاتورة مسددة بالكامل', 'The invoice is paid in full'],
  ['المبلغ ({}) يتجاوز الرصيد المستحق ({})', 'The amount ({}) is more than the balance due ({})'],
  ['حالة الدفع غير صحيحة', 'The payment status is not valid'],
  ['طريقة الدفع غير صحيحة', 'The payment method is not valid'],
  ['تاريخ الدفع لا يمكن أن يكون بعد اليوم', 'The payment day cannot be after today'],
  ['الدفعة غير موجودة', 'The payment does not exist'],
  ['لا يمكن عكس قيد عكس', 'A reversal cannot be reversed'],
  ['الدفعة معكوسة مسبقاً', 'The payment is already reversed'],
  ['تاريخ الاستحقاق لا يمكن أن يسبق تاريخ الفاتورة', 'The due day cannot be before the invoice date'],
  // Field checks, named by the field.
  ['الرجاء إدخال {}', 'Please enter the {}'],
  ['قيمة {} غير صحيحة', 'The {} is not valid'],
  ['{} يجب أن تكون أكبر من {}', 'The {} must be greater than {}'],
  ['{} لا يمكن أن تكون أقل من {}', 'The {} cannot be less than {}'],
  ['{} لا يمكن أن تزيد على {}', 'The {} cannot be more than {}'],
  ['{}: عدد المنازل العشرية لا يزيد على {}', 'The {} takes at most {} decimals'],
  ['{} أطول من {} حرفاً', 'The {} is longer than {} characters'],
  ['{} يحتوي على رموز غير مسموح بها', 'The {} holds characters that are not allowed'],
  ['{} يجب أن يتكون من {} أرقام', 'The {} must be {} digits'],
  ['{} يتكون من حروف لاتينية وأرقام فقط', 'The {} holds Latin letters and digits only'],
  ['{} غير صحيح', 'The {} is not valid'],
];

/**
 * Makes catalogue text literal inside a regular expression. Several entries hold parentheses, as
 * in "({})"; unescaped, these would form a capture group of their own, fail to match the real
 * parentheses and shift the numbering of the parts. In the replacement, `$&` stands for the
 * character found.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Built once when the module loads, in catalogue order, which refusalIn depends on. The text
 * between placeholders is escaped and each `{}` becomes a lazy group of at least one character.
 * Lazy matching stops the first part at the nearest following literal: with "البند {}: {}", the
 * line number ends at the first colon and the whole reason, further colons included, goes to the
 * second part. The anchors demand the entire text, and the s flag lets a part contain line breaks.
 */
const PATTERNS = CATALOGUE.map(([arabic, english]) => ({
  pattern: new RegExp('^' + arabic.split('{}').map(escape).join('(.+?)') + '$', 's'),
  english,
}));

/**
 * Looks up the whole part, so only an exact field or record name is translated. Numbers, amounts
 * and free text come back unchanged.
 */
const nameIn = (part: string) => NAMES[part] ?? part;

/**
 * Raises only the first letter and leaves the rest alone, so "VAT" or "ID" inside a sentence keep
 * their capitals. It matters for a template that opens with `{}`, since most names in the table
 * are lower-case. An empty text stays empty.
 */
function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The text of an Arabic refusal in the language asked for; a refusal the catalogue lacks stays Arabic. */
export function refusalIn(language: ReplyLanguage, arabic: string): string {
  // Refusals are raised in Arabic, so this needs no lookup and returns even a text without a
  // catalogue entry untouched.
  if (language === 'ar') return arabic;
  // The first match wins, so order decides the wording. "الدور غير صحيح" meets its exact entry and
  // becomes "The role is not valid"; the general "{} غير صحيح" at the end would give "The الدور is
  // not valid", because that word is not among the names. Put a new exact text above any pattern
  // that also fits it.
  for (const { pattern, english } of PATTERNS) {
    // The patterns carry no g flag, so exec keeps no position between calls and the shared
    // expressions can be reused for each refusal.
    const match = pattern.exec(arabic);
    if (!match) continue;
    // Element 0 is the whole text, so the parts start at 1. They are translated before either
    // branch below, which means a function receives "district" rather than the Arabic name.
    const parts = match.slice(1).map(nameIn);
    // A minutes part of '1' yields "1 minute" and '5' yields "5 minutes". A list of missing
    // address fields arrives as one part that matches no name, so its function splits it and
    // translates each piece. The entry for a numbered line calls refusalIn again on its reason.
    if (typeof english === 'function') return english(...parts);
    // Index of the next part to insert; it restarts at 0 for each refusal.
    let at = 0;
    // For parts "quantity" and "1", "The {} cannot be less than {}" becomes "The quantity cannot
    // be less than 1". A replacer function is used because a replacement string would give `$`
    // sequences inside a part a special meaning. Inserted text is not scanned again, so a part
    // containing `{}` takes no further value. A template with more placeholders than parts gets
    // empty text for the surplus.
    return capitalised(english.replace(/\{\}/g, () => parts[at++] ?? ''));
  }
  return arabic;
}

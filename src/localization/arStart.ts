import type { enStart } from './enStart';

// The Arabic of the texts that come with the app's start (see enStart.ts).
export const arStart: Record<keyof typeof enStart, string> = {
  username: "اسم المستخدم",
  password: "كلمة المرور",
  remeberme: "تذكرني",
  login: "تسجيل الدخول",
  forgotPassword: "نسيت كلمة المرور؟",
  enterusername: "ادخل اسم المستخدم",
  enterpass: "ادخل كلمه المرور",
  invalidUser: "المستخدم غير مسجل بالنظام",
  passwordReset: "تم تغيير كلمة المرور، سجل الدخول بكلمة المرور الجديدة.",
  sessionEnded: "انتهت الجلسة، الرجاء تسجيل الدخول مرة أخرى.",
  networkError: "تعذر الاتصال بالخادم، تحقق من الاتصال وحاول مرة أخرى",
  offlineRefused: "لا توجد شبكة: لم يُرسل شيء. ما كتبته محفوظ؛ أعد المحاولة عند الاتصال.",
  retry: "إعادة المحاولة",
};

import { ar } from './ar';
import { en } from './en';
import { addTexts } from './i18n';

// Imported for its effect by the later screens' code (and by the unit tests): from then on every
// text of both languages can be looked up.
addTexts({ ar, en });

// The shared package holds the app's locale, so its screens follow it too.
export { type AppLocale, AppLocaleContext, resolveAppLocale, useAppLocale } from '@common/services/app_language';

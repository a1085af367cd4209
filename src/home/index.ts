export { appLocales, BrandBlue } from './brand';
export { HomePage, type HomePageProps, type HomeServices } from './HomePage';
export { MissingControllerError } from './MissingControllerError';

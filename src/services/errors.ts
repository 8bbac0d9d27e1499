// The error class of the app's own service code: shown after a catalog prefix it reads "Exception: …".
export { AppException } from "../backend/errors";

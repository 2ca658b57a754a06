export {
  extractData,
  generateSingleString,
  SMS_SEPARATOR,
  type Action,
  type ActionKind,
  type Classification,
  type PageTitle,
} from './extract_data';
export { extractLink } from './link_finder';

export {
  extractData,
  generateSingleString,
  SMS_SEPARATOR,
  type Action,
  type ActionKind,
  type Classification,
  type PageTitle,
} from './extract_data';
export { extractLink, findLinkParts, type LinkPart } from './link_finder';
export { readContactCard, readVcardProperties, VcardReadError } from './vcard_readers';

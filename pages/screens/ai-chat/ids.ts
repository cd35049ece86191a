// Ids for requests, attachments and conversations: the time in base 36, a dash and six
// random base-36 characters; unique enough within one user's data, and well under 80 characters.
export { uid } from "../../../common/ids";

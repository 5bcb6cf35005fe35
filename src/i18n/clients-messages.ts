import { mergeMessageDictionaries, type MessageDictionary } from "./message-dictionary";
import { CLIENTS_ACTIONS_MESSAGES } from "./clients/clients-actions-messages";
import { CLIENTS_DETAIL_MESSAGES } from "./clients/clients-detail-messages";
import { CLIENTS_DOC_MESSAGES } from "./clients/clients-doc-messages";
import { CLIENTS_EDITOR_MESSAGES } from "./clients/clients-editor-messages";
import { CLIENTS_FORM_MESSAGES } from "./clients/clients-form-messages";
import { CLIENTS_LIST_MESSAGES } from "./clients/clients-messages";

// The customers' screens and their document dialogs, one file per key family.
export const CLIENTS_MESSAGES: MessageDictionary = mergeMessageDictionaries(
  CLIENTS_ACTIONS_MESSAGES,
  CLIENTS_DOC_MESSAGES,
  CLIENTS_EDITOR_MESSAGES,
  CLIENTS_FORM_MESSAGES,
  CLIENTS_DETAIL_MESSAGES,
  CLIENTS_LIST_MESSAGES,
);

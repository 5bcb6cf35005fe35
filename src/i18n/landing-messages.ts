/*
 * Joins the landing page's and the mock's texts into the single dictionary that loads as the
 * landing domain.
 */
import { LANDING_MOCK_MESSAGES } from "./landing/landing-mock-messages";
import { LANDING_PAGE_MESSAGES } from "./landing/landing-page-messages";
import { mergeMessageDictionaries, type MessageDictionary } from "./message-dictionary";

export const LANDING_MESSAGES: MessageDictionary = mergeMessageDictionaries(
  LANDING_PAGE_MESSAGES,
  LANDING_MOCK_MESSAGES,
);

/*
 * Texts that tell a user why work cannot start yet: the account still lacks a warehouse and a cash
 * register.
 */
import type { MessageDictionary } from "../message-dictionary";

/**
 * The description asks for both items together and sends the reader to an administrator, so a
 * translation that drops one would leave the request incomplete.
 */
export const MISC_ASSIGNMENT_MESSAGES: MessageDictionary = {
  fr: {
    "misc.assignment.requiredTitle": "Affectation requise",
    "misc.assignment.requiredDescription":
      "Votre compte n'a pas encore de dépôt et de caisse. Demandez à un administrateur de vous affecter un dépôt et une caisse pour pouvoir travailler.",
  },
  en: {
    "misc.assignment.requiredTitle": "Assignment required",
    "misc.assignment.requiredDescription":
      "Your account has no warehouse and cash register yet. Ask an administrator to assign you a warehouse and a cash register so you can work.",
  },
  ar: {
    "misc.assignment.requiredTitle": "التعيين مطلوب",
    "misc.assignment.requiredDescription":
      "لا يتوفر حسابك بعد على مستودع وصندوق. اطلب من المسؤول أن يعين لك مستودعًا وصندوقًا لتتمكن من العمل.",
  },
};

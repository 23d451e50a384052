export { isBudgetExhausted, isOfflineError, USER_MESSAGES, userMessageFor } from "./user-message";

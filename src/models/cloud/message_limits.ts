/** The longest text an in-flight document may carry; the access rules refuse a longer one. */
export const maxMessageTextLength = 4096;

/** The form of an ID-card number the form accepts: 15 digits, or 17 digits and a digit or "X"/"x". */
export const ID_NUMBER = /^(\d{15}|\d{17}[\dXx])$/

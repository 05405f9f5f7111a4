/**
 * How many merchant cards of a list fill the first screen of a 390×844 phone: their pictures
 * are asked for first, the rest of the list loads as it is scrolled near.
 */
export const EAGER_CARDS = 3

// Sign-in data of the sample passengers, printed at start and used by tests.
export const DEMO_EMAIL = process.env.SIM_DEMO_EMAIL || "demo@pasajeros.mx";
export const DEMO_PASSWORD = process.env.SIM_DEMO_PASSWORD || "Pasajero2026";

/** A passenger whose city has no routes. */
export const EMPTY_CITY_EMAIL = "pachuca@pasajeros.mx";
export const EMPTY_CITY_PASSWORD = "Pachuca2026";

/** A second passenger of the demo city. */
export const OTHER_EMAIL = "carlos.ramirez@pasajeros.mx";
export const OTHER_PASSWORD = "Camion2026";

/** A passenger whose profile lacks birth date, gender, mobile and city. */
export const BARE_EMAIL = "sin.datos@pasajeros.mx";
export const BARE_PASSWORD = "SinDatos2026";

export * from "./viaje";

export * from "./unidad";

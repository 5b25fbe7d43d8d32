export * from "./ciudad";
export * from "./pais";
export * from "./response";
export * from "./usuario";

export * from "./base64url";
export * from "./boleto";
export * from "./payloadBoleto";

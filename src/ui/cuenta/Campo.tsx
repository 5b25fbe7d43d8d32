// A text field of the account forms (registration, profile editor): its text
// lives in a controller, its message comes from the form's checks, and the
// keyboard's "next" moves to the field given as `siguiente`.
import { TextField } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { KeyboardEvent, RefObject } from "react";
import type { TextController } from "#/controllers/login/textController";

export interface CampoProps {
  label: string;
  controller: TextController;
  /** The check's message, shown under the field; none while valid. */
  mensaje?: string;
  inputRef?: RefObject<HTMLInputElement | null>;
  siguiente?: RefObject<HTMLInputElement | null>;
  /** "tel" is a text field with the number keyboard. */
  tipo?: "email" | "password" | "tel";
  autoComplete?: string;
  variant?: "standard" | "outlined";
  margin?: "none" | "dense";
  /** The key the keyboard shows on the last field; its own default when absent. */
  teclaFinal?: "done";
}

export const Campo = observer(function Campo(props: CampoProps) {
  const { controller, siguiente, tipo } = props;
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === "Enter" && siguiente) {
      e.preventDefault();
      siguiente.current?.focus();
    }
  };
  return (
    <TextField
      fullWidth
      variant={props.variant ?? "outlined"}
      margin={props.margin ?? "none"}
      label={props.label}
      type={tipo === "email" || tipo === "password" ? tipo : "text"}
      value={controller.text}
      onChange={(e) => controller.setText(e.target.value)}
      error={props.mensaje !== undefined}
      helperText={props.mensaje}
      inputRef={props.inputRef}
      onKeyDown={onKeyDown}
      slotProps={{
        htmlInput: {
          enterKeyHint: siguiente ? "next" : props.teclaFinal,
          inputMode: tipo === "tel" ? "numeric" : tipo === "email" ? "email" : undefined,
          autoCapitalize: tipo === "email" || tipo === "password" ? "none" : undefined,
          autoCorrect: "off",
          spellCheck: false,
          autoComplete: props.autoComplete ?? "off",
        },
      }}
    />
  );
});

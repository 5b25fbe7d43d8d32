import { fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it } from "vitest";
import { TextController } from "#/controllers/login/textController";
import { Campo } from "./Campo";

function dosCampos(variant: "standard" | "outlined", mensaje?: string) {
  const primero = new TextController("Ana");
  const segundo = new TextController();
  const ref = createRef<HTMLInputElement>();
  render(
    <>
      <Campo
        variant={variant}
        label="NOMBRE"
        controller={primero}
        mensaje={mensaje}
        siguiente={ref}
      />
      <Campo variant={variant} label="MOVIL" controller={segundo} tipo="tel" inputRef={ref} />
    </>,
  );
  return { primero };
}

describe.each(["standard", "outlined"] as const)("Campo (%s)", (variant) => {
  it("shows the controller's text, writes typing back, and moves to the next field on Enter", () => {
    const { primero } = dosCampos(variant);
    const nombre = screen.getByLabelText("NOMBRE");
    expect(nombre).toHaveProperty("value", "Ana");
    fireEvent.change(nombre, { target: { value: "Ana Ruiz" } });
    expect(primero.text).toBe("Ana Ruiz");
    nombre.focus();
    fireEvent.keyDown(nombre, { key: "Enter" });
    const movil = screen.getByLabelText("MOVIL");
    expect(document.activeElement).toBe(movil);
    expect(movil.getAttribute("inputmode")).toBe("numeric");
  });

  it("shows the check's message under the field as an error", () => {
    dosCampos(variant, "El nombre debe tener mas de una palabra.");
    const nombre = screen.getByLabelText("NOMBRE");
    expect(nombre.getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByText("El nombre debe tener mas de una palabra.")).toBeTruthy();
    expect(screen.getByLabelText("MOVIL").getAttribute("aria-invalid")).toBe("false");
  });
});

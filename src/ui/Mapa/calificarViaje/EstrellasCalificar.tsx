// The two five-star rows of the rating dialog, the driver's and the bus's.
// A row lights exactly as many stars as the rating it will send.
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import { Box, ButtonBase } from "@mui/material";
import { useState } from "react";

export interface EstrellasProps {
  calificacion: number;
  onCalificar: (calificacion: number) => void;
  /** Names the row for assistive technology and tests. */
  etiqueta: string;
  disabled?: boolean;
}

/** Five flags, one per star from the left; a rating outside 0-5 lights none. */
export function _actualizarEstadoInicial(calificacion: number): boolean[] {
  const n =
    Number.isInteger(calificacion) && calificacion >= 0 && calificacion <= 5 ? calificacion : 0;
  return [0, 1, 2, 3, 4].map((i) => i < n);
}

function FilaEstrellas({ calificacion, onCalificar, etiqueta, disabled }: EstrellasProps) {
  const [estrellas, setEstrellas] = useState(() => _actualizarEstadoInicial(calificacion));

  const _actualizarEStadoEStrellas = (indice: number) => {
    setEstrellas([0, 1, 2, 3, 4].map((i) => i <= indice));
    onCalificar(indice + 1);
  };

  return (
    <Box
      role="group"
      aria-label={etiqueta}
      data-calificacion={estrellas.filter(Boolean).length}
      sx={{ display: "flex", width: "100%", height: "100%", alignItems: "center" }}
    >
      {estrellas.map((encendida, i) => (
        <ButtonBase
          // biome-ignore lint/suspicious/noArrayIndexKey: five fixed places
          key={i}
          aria-label={`${i + 1} ${i === 0 ? "estrella" : "estrellas"}`}
          aria-pressed={encendida}
          disabled={disabled}
          onClick={() => _actualizarEStadoEStrellas(i)}
          sx={{ flex: 1, height: "100%", color: "#FFC107" }}
        >
          {encendida ? <StarIcon fontSize="large" /> : <StarBorderIcon fontSize="large" />}
        </ButtonBase>
      ))}
    </Box>
  );
}

/** The driver's row. */
export function EstrellasCalificar(props: EstrellasProps) {
  return <FilaEstrellas {...props} />;
}

/** The bus's row. */
export function EstrellasCalificar2(props: EstrellasProps) {
  return <FilaEstrellas {...props} />;
}

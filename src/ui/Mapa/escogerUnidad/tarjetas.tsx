// The two cards over the choose-a-bus map: no buses (or the buses of the
// other direction), and the time-out with its way on or out.
import InfoIcon from "@mui/icons-material/Info";
import { Box, Button, Card } from "@mui/material";
import type { ReactNode } from "react";
import type { BoxConstraints } from "#/services/mapaGoogle/mapa";
import { TextoAjustable } from "#/services/opcionesDesplegables/TextoAjustable";
import { ROJO_TEXTO, VERDE_TEXTO } from "#/theme";
import type { BlocEscogerUnidad } from "./BlocEscogerUnidad";
import { TEXTO_TIEMPO_EXCEDIDO } from "./textos";

export function alertarNoHayUnidades(
  bloc: BlocEscogerUnidad,
  c: BoxConstraints,
  texto: string,
): ReactNode {
  return (
    <Card
      data-testid="tarjeta-sin-unidades"
      elevation={6}
      sx={{
        position: "absolute",
        left: 0.125 * c.maxWidth,
        top: 0.03 * c.maxHeight,
        width: 0.75 * c.maxWidth,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-end",
        gap: 1,
        p: 1,
        boxSizing: "border-box",
        zIndex: 2,
      }}
    >
      {/* The button goes below: beside it, two lines of the longer text shrink out of reading. */}
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, width: "100%" }}>
        <InfoIcon sx={{ color: "#2196F3", flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TextoAjustable
            texto={texto}
            maxTamano={16}
            maxLineas={4}
            alto={80}
            sx={{ textAlign: "justify" }}
            testId="tarjeta-sin-unidades-texto"
          />
        </Box>
      </Box>
      <Button
        variant="contained"
        data-testid="boton-entendido"
        onClick={() => {
          bloc.hayUnidades = true;
          bloc.mostrarRetorno = false;
          bloc.changeViewToContent();
        }}
        sx={{ backgroundColor: VERDE_TEXTO, color: "#fff", flexShrink: 0, textTransform: "none" }}
      >
        Entendido{" "}
      </Button>
    </Card>
  );
}

export function AlertaTiempoExcedido(bloc: BlocEscogerUnidad): ReactNode {
  return (
    <Box
      data-testid="tarjeta-tiempo-excedido"
      sx={{
        position: "absolute",
        inset: 0,
        backgroundColor: "rgba(0, 0, 0, 0.31)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        zIndex: 3,
      }}
    >
      <Box
        sx={{
          width: "80%",
          height: "30%",
          backgroundColor: "#fff",
          borderRadius: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "space-evenly",
          p: 1,
          boxSizing: "border-box",
        }}
      >
        <InfoIcon sx={{ color: "#2196F3", fontSize: 36 }} />
        <Box sx={{ width: "100%" }}>
          <TextoAjustable
            texto={TEXTO_TIEMPO_EXCEDIDO}
            maxTamano={18}
            maxLineas={2}
            alto={48}
            sx={{ textAlign: "center", whiteSpace: "pre-line" }}
            testId="tarjeta-tiempo-excedido-texto"
          />
        </Box>
        <Box sx={{ display: "flex", gap: 2 }}>
          <Button
            variant="contained"
            data-testid="boton-continuar"
            sx={{ backgroundColor: VERDE_TEXTO, color: "#fff", textTransform: "none" }}
            onClick={() => bloc.recargarUnidades(bloc.sentido)}
          >
            Continuar
          </Button>
          <Button
            variant="contained"
            data-testid="boton-cancelar"
            sx={{ backgroundColor: ROJO_TEXTO, color: "#fff", textTransform: "none" }}
            onClick={() => bloc.dispose()}
          >
            Cancelar
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

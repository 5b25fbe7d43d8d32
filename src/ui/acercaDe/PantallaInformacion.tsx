// The layout the about and "Mis viajes" screens share: app name, the version
// text that starts the check, logo, rights notice and the two legal links.
import { Box, ButtonBase, Link, Typography } from "@mui/material";
import { useRef } from "react";
import { useBuildContext } from "#/platform/navigation/BuildContext";
import { AZUL_TEXTO } from "#/theme";
import { BarraTitulo } from "#/ui/cuenta/BarraTitulo";
import logo from "../../../assets/images/logo-tarvo-pasajeros_Mesa.svg";
import { comprobarVersion } from "./comprobarVersion";

export const VERSION_TEXTO = "0.12.25";
export const NOMBRE_APP = "Tarvo pasajeros";

/** The body's maximum width and height, for the legal dialogs. */
export interface Limites {
  maxWidth: number;
  maxHeight: number;
}

export interface PantallaInformacionProps {
  titulo: string;
  /** Caption of the version check's loading dialog. */
  caption: string;
  aviso: string;
  onTerminos(limites: Limites): void;
  onPrivacidad(limites: Limites): void;
}

function EnlaceLegal({ texto, onClick }: { texto: string; onClick(): void }) {
  return (
    <Link
      component="button"
      onClick={onClick}
      sx={{ fontSize: 15, color: AZUL_TEXTO, mt: "15px", alignSelf: "center" }}
    >
      {texto}
    </Link>
  );
}

const UNA_LINEA = { whiteSpace: "nowrap", overflow: "clip", textOverflow: "ellipsis" } as const;

export function PantallaInformacion(props: PantallaInformacionProps) {
  const context = useBuildContext();
  const cuerpo = useRef<HTMLDivElement>(null);
  const ancho = context.size.width;
  const limites = (): Limites => ({
    maxWidth: cuerpo.current?.clientWidth || ancho,
    maxHeight: cuerpo.current?.clientHeight || context.size.height,
  });

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <BarraTitulo titulo={props.titulo} tamano={28} />
      <Box
        ref={cuerpo}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
        }}
      >
        <Box sx={{ flex: 1 }} />
        <Box sx={{ px: 2, py: 1 }}>
          <Typography sx={{ fontSize: 25, ...UNA_LINEA }}>{NOMBRE_APP}</Typography>
          <ButtonBase
            data-testid="texto-version"
            onClick={() => void comprobarVersion(context, props.caption)}
            sx={{ justifyContent: "flex-start", width: "100%" }}
          >
            <Typography sx={{ fontSize: 20, color: "text.secondary", ...UNA_LINEA }}>
              {`Versión ${VERSION_TEXTO}`}
            </Typography>
          </ButtonBase>
        </Box>
        <Box
          component="img"
          src={logo}
          alt={NOMBRE_APP}
          sx={{ height: ancho / 3, my: "20px", alignSelf: "center" }}
        />
        <Typography
          data-testid="aviso-derechos"
          sx={{
            fontSize: 20,
            textAlign: "center",
            mx: `${ancho / 4}px`,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "clip",
          }}
        >
          {props.aviso}
        </Typography>
        <EnlaceLegal texto="Términos y condiciones" onClick={() => props.onTerminos(limites())} />
        <EnlaceLegal texto="Política de privacidad" onClick={() => props.onPrivacidad(limites())} />
        <Box sx={{ flex: 1 }} />
      </Box>
    </Box>
  );
}

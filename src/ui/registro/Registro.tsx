// The registration screen, "/registros": full name, e-mail, the password
// twice, a country and a city of the catalogue (or "Otro..." and the city's
// name), validated on "REGISTRARME", checked against the registered e-mails
// and sent. On success the login screen gets the e-mail back.
import CloseIcon from "@mui/icons-material/Close";
import { Box, Button, CircularProgress, IconButton, TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef, useState } from "react";
import { swapWidget } from "#/config/helpers/loadingViews";
import type { ItemDesplegable } from "#/controllers/registro/catalogo";
import { registro } from "#/controllers/registro/estado";
import { FormularioRegistro } from "#/controllers/registro/formulario";
import { useBuildContext } from "#/platform/navigation/BuildContext";
import { Campo, type CampoProps } from "#/ui/cuenta/Campo";
import { SOBRE_EL_LOGIN } from "#/ui/cuenta/capas";
import { BotonPrincipal } from "#/ui/login/LogInScreen";
import logo from "../../../assets/images/logo-tarvo-azul2.svg";
import {
  BOTON_REINTENTAR,
  cargarPaises,
  elegirCiudad,
  elegirPais,
  type PantallaRegistro,
  registrarme,
  reintentarLista,
  TEXTO_SIN_CIUDADES,
  TEXTO_SIN_PAISES,
} from "./acciones";
import { QuitarTeclado } from "./QuitarTeclado";

// A native select holds texts only; "Otro..." has no value of its own.
const VALOR_OTRO = "__otro__";
const aSelect = (v: string | null) => (v === null ? VALOR_OTRO : v);
const deSelect = (v: string) => (v === VALOR_OTRO ? null : v);

export const Registro = observer(function Registro() {
  const context = useBuildContext();
  const H = context.size.height;
  const [form] = useState(() => new FormularioRegistro());
  const vigente = useRef(true);
  const correoRef = useRef<HTMLInputElement>(null);
  const passRef = useRef<HTMLInputElement>(null);
  const repiteRef = useRef<HTMLInputElement>(null);

  const pantalla = useMemo<PantallaRegistro>(
    () => ({ context, form, vigente: () => vigente.current }),
    [context, form],
  );

  useEffect(() => {
    vigente.current = true;
    registro.setCargando(false);
    registro.setEstado(true);
    void cargarPaises(pantalla);
    return () => {
      vigente.current = false;
    };
  }, [pantalla]);

  if (registro.cargando) {
    return (
      <Box data-testid="registro" sx={{ ...SOBRE_EL_LOGIN, height: "100%" }}>
        {swapWidget()}
      </Box>
    );
  }

  const cerrar = () => {
    if (context.layer) context.navigator.remove(context.layer);
    else context.navigator.pop();
  };

  return (
    <QuitarTeclado
      testId="registro"
      sx={{ ...SOBRE_EL_LOGIN, height: "100%", display: "flex", flexDirection: "column" }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }} data-testid="registro-formulario">
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 1 }}>
          <IconButton aria-label="Cerrar" onClick={cerrar}>
            <CloseIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: "bold" }}>
            Registrarse
          </Typography>
        </Box>
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <Box
            component="img"
            src={logo}
            alt="Tarvo pasajeros"
            sx={{ height: H * 0.12, maxWidth: "100%", objectFit: "contain" }}
          />
        </Box>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => e.preventDefault()}
          sx={{ display: "flex", flexDirection: "column", gap: 2, px: 4, py: 2 }}
        >
          <CampoRegistro
            label="NOMBRE COMPLETO"
            controller={form.nombre}
            mensaje={form.mensajes.nombre}
            siguiente={correoRef}
            autoComplete="name"
          />
          <CampoRegistro
            label="EMAIL"
            controller={form.correo}
            mensaje={form.mensajes.correo}
            inputRef={correoRef}
            siguiente={passRef}
            tipo="email"
            autoComplete="email"
          />
          <CampoRegistro
            label="CONTRASEÑA"
            controller={form.contrasena}
            mensaje={form.mensajes.contrasena}
            inputRef={passRef}
            siguiente={repiteRef}
            tipo="password"
            autoComplete="new-password"
          />
          <CampoRegistro
            label="REPITE CONTRASEÑA"
            controller={form.repite}
            mensaje={form.mensajes.repite}
            inputRef={repiteRef}
            tipo="password"
            autoComplete="new-password"
          />
          <Desplegable
            label="País"
            testId="registro-pais"
            items={form.itemsPais}
            valor={form.paisElegido}
            onChange={(v) => void elegirPais(pantalla, v ?? "0")}
            falla={form.faltaPaises ? TEXTO_SIN_PAISES : undefined}
            leyendo={form.leyendoPaises}
            onReintentar={() => void reintentarLista(pantalla, "pais")}
          />
          <Desplegable
            label="Ciudad"
            testId="registro-ciudad"
            items={form.itemsCiudad}
            valor={form.ciudadElegida}
            onChange={(v) => elegirCiudad(pantalla, v)}
            falla={form.faltaCiudades ? TEXTO_SIN_CIUDADES : undefined}
            leyendo={form.leyendoCiudades !== undefined}
            onReintentar={() => void reintentarLista(pantalla, "ciudad")}
          />
          {form.conMiCiudad && <CampoRegistro label="MI CIUDAD" controller={form.miCiudad} />}
        </Box>
      </Box>
      <Box sx={{ px: 4, py: 1, flexShrink: 0 }} data-testid="registro-barra">
        <BotonPrincipal
          H={H}
          disabled={!registro.estado}
          onClick={() => void registrarme(pantalla)}
        >
          REGISTRARME
        </BotonPrincipal>
      </Box>
    </QuitarTeclado>
  );
});

function CampoRegistro(props: CampoProps) {
  return <Campo variant="standard" teclaFinal="done" {...props} />;
}

function Desplegable(props: {
  label: string;
  testId: string;
  items: readonly ItemDesplegable[];
  valor: string | null;
  onChange: (v: string | null) => void;
  /** Why the list is not there; it is read again on opening it or on the retry. */
  falla?: string;
  /** The list is being read (again). */
  leyendo: boolean;
  onReintentar: () => void;
}) {
  const { falla, leyendo, onReintentar } = props;
  return (
    <Box>
      <TextField
        select
        fullWidth
        variant="standard"
        label={props.label}
        value={aSelect(props.valor)}
        onChange={(e) => props.onChange(deSelect(e.target.value))}
        error={falla !== undefined}
        slotProps={{
          select: { native: true },
          htmlInput: {
            "data-testid": props.testId,
            onPointerDown: falla ? onReintentar : undefined,
            onFocus: falla ? onReintentar : undefined,
          },
          inputLabel: { shrink: true },
        }}
      >
        {props.items.map((i) => (
          <option key={aSelect(i.value)} value={aSelect(i.value)}>
            {i.label}
          </option>
        ))}
      </TextField>
      {falla && (
        <Box
          data-testid={`${props.testId}-falla`}
          aria-busy={leyendo}
          sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}
        >
          {/* Hidden while the list is read again: a new failure shows (and announces) it anew. */}
          {leyendo ? (
            <Box />
          ) : (
            <Typography role="alert" variant="body2" color="error">
              {falla}
            </Typography>
          )}
          <Button
            size="small"
            disabled={leyendo}
            onClick={onReintentar}
            startIcon={leyendo ? <CircularProgress size={14} color="inherit" /> : undefined}
          >
            {BOTON_REINTENTAR}
          </Button>
        </Box>
      )}
    </Box>
  );
}

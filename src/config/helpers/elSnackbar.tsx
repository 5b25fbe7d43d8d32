// The floating notice bar. It is a layer of the navigator, so closing the top
// layer while it is up closes the bar, and removing every layer removes it.
import CancelIcon from "@mui/icons-material/Cancel";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import InfoIcon from "@mui/icons-material/Info";
import SignalWifiOffIcon from "@mui/icons-material/SignalWifiOff";
import { Box, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { BuildContext } from "#/platform/navigation/BuildContext";
import type { Layer, Navigator } from "#/platform/navigation/Navigator";

export const SnackKind = {
  completado: 1,
  verifica: 2,
  informacion: 3,
  sinConexion: 4,
  error: 99,
} as const;

export interface SnackStyle {
  title: string;
  icon: ReactNode;
  iconName: string;
}

export function snackStyle(kind: number): SnackStyle {
  switch (kind) {
    case 1:
      return { title: "Completado", icon: <CheckCircleIcon />, iconName: "check_circle" };
    case 2:
      return { title: "Verifica", icon: <InfoIcon />, iconName: "info" };
    case 3:
      return { title: "Información", icon: <ErrorIcon />, iconName: "error" };
    case 4:
      return { title: "Sin conexión ", icon: <SignalWifiOffIcon />, iconName: "signal_wifi_off" };
    default:
      return { title: "Error", icon: <CancelIcon />, iconName: "cancel" };
  }
}

/** The notices up on each navigator, by title and message. */
const abiertos = new WeakMap<Navigator, Map<string, Layer>>();

/**
 * Shows a notice above everything on the context's navigator; returns at once.
 * A notice identical to one still up (same title and message, as when several
 * requests fail together) is not stacked again: the one up is handed back.
 */
export function elSnackbar(
  context: BuildContext,
  message: string | undefined,
  kind: number,
  seconds: number,
): Layer {
  const { width, height } = context.size;
  const style = snackStyle(kind);
  const navigator = context.navigator;
  let delNavegador = abiertos.get(navigator);
  if (!delNavegador) {
    delNavegador = new Map();
    abiertos.set(navigator, delNavegador);
  }
  const clave = `${style.title}\n${message ?? ""}`;
  const igual = delNavegador.get(clave);
  if (igual && navigator.isOnStack(igual)) return igual;
  const layer = mostrar(context, style, message, seconds, width, height);
  delNavegador.set(clave, layer);
  return layer;
}

function mostrar(
  context: BuildContext,
  style: SnackStyle,
  message: string | undefined,
  seconds: number,
  width: number,
  height: number,
): Layer {
  return context.showSnackbar((ctx) => (
    <NoticeBar
      context={ctx}
      title={style.title}
      icon={style.icon}
      iconName={style.iconName}
      message={message ?? ""}
      seconds={seconds}
      width={width}
      height={height}
    />
  ));
}

interface NoticeBarProps {
  context: BuildContext;
  title: string;
  icon: ReactNode;
  iconName: string;
  message: string;
  seconds: number;
  width: number;
  height: number;
}

const SWIPE_DISTANCE = 80;

function NoticeBar(props: NoticeBarProps) {
  const { context, seconds } = props;
  const [dx, setDx] = useState(0);
  const start = useRef<number | null>(null);

  useEffect(() => {
    const layer = context.layer;
    if (!layer) return;
    const timer = setTimeout(() => context.navigator.remove(layer), seconds * 1000);
    return () => clearTimeout(timer);
  }, [context, seconds]);

  const close = () => {
    if (context.layer) context.navigator.remove(context.layer);
  };

  return (
    <Box
      role="status"
      data-testid="snackbar"
      data-icon={props.iconName}
      onPointerDown={(e) => {
        start.current = e.clientX;
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (start.current !== null) setDx(e.clientX - start.current);
      }}
      onPointerUp={() => {
        start.current = null;
        if (Math.abs(dx) > SWIPE_DISTANCE) close();
        else setDx(0);
      }}
      sx={{
        pointerEvents: "auto",
        touchAction: "pan-y",
        margin: `0 ${props.width * 0.1}px ${props.height * 0.08}px`,
        padding: `${props.height * 0.015}px ${props.width * 0.02}px`,
        borderRadius: "20px",
        boxShadow: "3px 3px 10px 0 rgba(0,0,0,0.38)",
        backgroundColor: "#303030",
        color: "#fff",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        transform: `translateX(${dx}px)`,
        opacity: Math.max(0.2, 1 - Math.abs(dx) / 300),
        transition: start.current === null ? "transform 150ms" : "none",
      }}
    >
      <Box sx={{ color: "#fff", display: "flex" }}>{props.icon}</Box>
      <Box>
        <Typography sx={{ fontWeight: "bold", fontSize: 16, color: "#fff" }}>
          {props.title}
        </Typography>
        <Typography sx={{ fontSize: 14, color: "#fff", minHeight: "1.2em" }}>
          {props.message}
        </Typography>
      </Box>
    </Box>
  );
}

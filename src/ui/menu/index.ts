export { cerrarSesion, logout } from "./cerrarSesion";
export {
  Menu,
  MenuDrawer,
  type MenuDrawerProps,
  type MenuProps,
  menu,
  TEXTO_MANTENER,
} from "./Menu";

// The four first-run slides, their pictures and texts (spacing as written).
import imagen1 from "../../../assets/images/circulos-pantallas-app-01.svg";
import imagen2 from "../../../assets/images/circulos-pantallas-app-02.svg";
import imagen3 from "../../../assets/images/circulos-pantallas-app-03.svg";
import imagen4 from "../../../assets/images/circulos-pantallas-app-04.svg";

export interface Slide {
  imagen: string;
  titulo: string;
  texto: string;
}

export const SLIDES: readonly Slide[] = [
  {
    imagen: imagen1,
    titulo: "RUTAS DE CIUDAD",
    texto: "Encuentra las rutas de la ciudad  y descubre la mejor manera de llegar a tu destino.",
  },
  {
    imagen: imagen2,
    titulo: "AUTOBUSES CERCANOS",
    texto: "Mira los autobuses más cercanos a tu ubicacíon y su tiempo estimado de llegada.",
  },
  {
    imagen: imagen3,
    titulo: "TU AUTOBÚS",
    texto: "Selecciona la unidad que quieres abordar, ve su ubicación y recorrido en tiempo real.",
  },
  {
    imagen: imagen4,
    titulo: "CALIFICA EL SERVICIO",
    texto:
      "Califica el viaje, deja tus comentarios y sugerencias  para ayudar a mejorar el servicio de tu ciudad.",
  },
];

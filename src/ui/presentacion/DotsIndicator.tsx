// The row of page dots: each grows with how near the slides stand to its page.
import { Box, ButtonBase } from "@mui/material";
import { diametroPunto } from "./curvas";

export interface DotsIndicatorProps {
  /** The slides' page position; fractional during a swipe. */
  posicion: number;
  itemCount: number;
  onPageSelected: (page: number) => void;
  color?: string;
}

export function DotsIndicator({
  posicion,
  itemCount,
  onPageSelected,
  color = "#9E9E9E",
}: DotsIndicatorProps) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      {Array.from({ length: itemCount }, (_, i) => {
        const d = diametroPunto(posicion, i);
        return (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: the dots are the pages, fixed in number
            key={i}
            aria-label={`Ir a la página ${i + 1}`}
            aria-current={Math.round(posicion) === i ? "page" : undefined}
            onClick={() => onPageSelected(i)}
            sx={{
              width: 25,
              height: 25,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Box
              data-testid="punto"
              data-diametro={d.toFixed(2)}
              sx={{ width: d, height: d, borderRadius: "50%", backgroundColor: color }}
            />
          </ButtonBase>
        );
      })}
    </Box>
  );
}

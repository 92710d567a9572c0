import type { ReactNode } from "react";
import { AppBar } from "../ui/app_bar.tsx";
import { LocationStreamWidget } from "../widgets/geowidget.tsx";

/** The testers' screen: the POI ranking live, reached only through the About screen or "/list". */
export function ListScreen(): ReactNode {
  return (
    <div className="screen list-screen" data-testid="list-screen">
      <AppBar title="Pruebas de rendimiento" titleLang="es" />
      <LocationStreamWidget />
    </div>
  );
}

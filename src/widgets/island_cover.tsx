import type { ReactNode } from "react";
import { islandNameOf } from "../util/catalogue.ts";

/** The island's cover with its name under it: the cover itself carries no words. */
export function IslandCover({ code }: { code: string }): ReactNode {
  return (
    <>
      <img className="confirm-cover" src={`assets/portadas/${code}.jpg`} alt="" />
      <p className="confirm-island">{islandNameOf(code).toUpperCase()}</p>
    </>
  );
}

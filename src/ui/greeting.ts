import type { AssociatoData } from "../backend/records/associato";

/** The home's welcome, in agreement with the member: "Benvenuta" for a woman, "Benvenuto" otherwise. */
export function welcome(user: Pick<AssociatoData, "sesso"> | null | undefined): string {
  return user?.sesso === "F" ? "Benvenuta" : "Benvenuto";
}

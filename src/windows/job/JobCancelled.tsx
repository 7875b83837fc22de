import { IonPage } from "@ionic/react";
import { useEffect } from "react";
import { copyStyle, IMG_JOB_CANCELLED, tsH2 } from "../../components/constants";
import { useRepository } from "../../services/repository/RepositoryContext";
import { createScope } from "../../utils/scope";

/** How long the cancelled screen shows before a new home screen takes its place. */
export const JOB_CANCELLED_MS = 2200;

/** "Job Cancelled", shown alone after a cancellation; then a new home screen replaces it. */
export function JobCancelled() {
  const repository = useRepository();
  useEffect(() => {
    const scope = createScope();
    scope.after(JOB_CANCELLED_MS, () => {
      const { navigator, routes, platform } = repository;
      navigator
        .replace(routes.NewHomePage())
        .catch((e: unknown) => platform.logger.warn("The home screen could not be opened", e));
    });
    return () => scope.dispose();
  }, [repository]);

  return (
    <IonPage>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          height: "100%",
          backgroundColor: "#ffffff",
        }}
      >
        <img src={IMG_JOB_CANCELLED} alt="" width={200} height={200} style={{ objectFit: "contain" }} />
        <h2 style={copyStyle(tsH2, { margin: "15px 0 0" })}>Job Cancelled</h2>
      </div>
    </IonPage>
  );
}

import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "mv.tolvena.customer",
  appName: "Tolvena",
  webDir: "dist",
  plugins: {
    // Pushes in the foreground show an alert, badge and sound.
    FirebaseMessaging: { presentationOptions: ["alert", "badge", "sound"] },
  },
};

export default config;

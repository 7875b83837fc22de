import { screen } from "@testing-library/react";
import { renderInIonApp } from "./test/render";
import { Wrapper } from "./wrapper";

describe("Wrapper splash", () => {
  it("shows the logo, a white circular spinner and the text image", async () => {
    renderInIonApp(<Wrapper />);

    const logo = screen.getByRole("img", { name: "Tolvena" });
    expect(logo).toHaveAttribute("src", "assets/images/logo-alt.png");
    expect(logo).toHaveStyle({ height: "200px" });
    expect(logo.parentElement?.parentElement).toHaveStyle({ backgroundColor: "rgb(0, 113, 146)" });

    // Ionic applies the spinner's attributes once the element has hydrated.
    const spinner = await screen.findByRole("progressbar", { name: "Loading" });
    expect(spinner).toHaveClass("spinner-circular");
    expect(spinner).toHaveStyle({ color: "rgb(255, 255, 255)" });
    expect(spinner.parentElement).toHaveStyle({ bottom: "150px" });

    const tagline = screen.getByRole("img", { name: "Tolvena tagline" });
    expect(tagline).toHaveAttribute("src", "assets/images/dhivehi-ufedhdhumeh.png");
    expect(tagline).toHaveStyle({ height: "75px" });
    expect(tagline.parentElement).toHaveStyle({ bottom: "20px" });
  });
});

import { screen } from "@testing-library/react-native";

import { renderApp } from "../../test/support/render_app";
import { HomePage } from "./home_page";

describe("HomePage", () => {
  it("announces the logo by its label and offers nothing to tap", () => {
    renderApp(<HomePage />);
    expect(screen.getByLabelText("Logotipo del Corvanta de la Universidad de Belmora")).toBeOnTheScreen();
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  it("keeps the arrow above the bottom inset", () => {
    renderApp(<HomePage />);
    // The fixed screen insets of the test frame: 24 at the top, 16 at the bottom.
    expect(screen.getByTestId("arrow-region")).toHaveStyle({ paddingTop: 24, paddingBottom: 16, paddingLeft: 0, paddingRight: 0 });
  });
});

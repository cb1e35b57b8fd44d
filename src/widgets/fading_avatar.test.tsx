import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { sampleTimingsInEachTest } from "../../test/support/native_animations";
import { advance } from "../../test/support/time";
import { FadingAvatar } from "./fading_avatar";

type TestNode = ReturnType<typeof screen.getByTestId>;

const timings = sampleTimingsInEachTest();

let photoNumber = 0;
/** A fresh address each time: the avatar remembers what it has shown. */
const newPhoto = () => `https://fotos.example/${++photoNumber}.jpg`;

/** A layer's opacity, or null once it is no longer drawn at all. */
const opacityOf = (testID: string) => {
  const layer = screen.queryByTestId(testID);
  return layer ? (StyleSheet.flatten(layer.props.style).opacity as number) : null;
};
const shown = () => ({ placeholder: opacityOf("avatar-placeholder"), photo: opacityOf("avatar-photo") });
/** The photo alone: the jar is dropped once it can no longer be seen. */
const photoAlone = { placeholder: null, photo: 1 };

const loaded = (cacheType: "none" | "disk" | "memory") =>
  fireEvent(screen.getByTestId("avatar-image"), "load", {
    nativeEvent: { cacheType, source: { url: "", width: 200, height: 100, mediaType: "image/jpeg" } },
  });
const failed = () => fireEvent(screen.getByTestId("avatar-image"), "error", { nativeEvent: { error: "404" } });

describe("FadingAvatar", () => {
  it("is a 100 by 100 circle scaling both pictures down to fit, the photo without expo-image's own fade", () => {
    const uri = newPhoto();
    render(<FadingAvatar uri={uri} testID="avatar" />);
    expect(screen.getByTestId("avatar")).toHaveStyle({ width: 100, height: 100, borderRadius: 50, overflow: "hidden" });
    const [placeholder, photo] = screen.UNSAFE_root.findAll((node: TestNode) => node.type === "ViewManagerAdapter_ExpoImage");
    expect(placeholder.props.contentFit).toBe("scale-down");
    expect(photo.props.contentFit).toBe("scale-down");
    expect(photo.props.source).toEqual([expect.objectContaining({ uri })]);
    expect(photo.props.transition).toBeNull();
  });

  it("shows the placeholder for as long as the photo has not arrived", async () => {
    render(<FadingAvatar uri={newPhoto()} />);
    await advance(5000);
    expect(shown()).toEqual({ placeholder: 1, photo: 0 });
  });

  it.each(["none", "disk"] as const)("fades the placeholder out, then the photo in, for a photo from %s", async (cacheType) => {
    render(<FadingAvatar uri={newPhoto()} />);
    loaded(cacheType);

    await advance(150);
    // Ease-out: more than half gone at half time.
    expect(shown().placeholder).toBeGreaterThan(0.2);
    expect(shown().placeholder).toBeLessThan(0.5);
    expect(shown().photo).toBe(0);

    await advance(160);
    expect(shown().placeholder).toBe(0);
    expect(shown().photo).toBeLessThan(0.05);

    // Half way through the photo's 700 ms, ease-in: still less than half there.
    await advance(340);
    expect(shown().photo).toBeGreaterThan(0.15);
    expect(shown().photo).toBeLessThan(0.5);

    await advance(360);
    expect(shown()).toEqual(photoAlone);
    // Both fades were handed to the native driver, neither runs frame by frame in JavaScript.
    expect(timings.started.map(({ toValue, duration, delay, useNativeDriver }) => ({ toValue, duration, delay, useNativeDriver }))).toEqual([
      { toValue: 0, duration: 300, delay: 0, useNativeDriver: true },
      { toValue: 1, duration: 700, delay: 300, useNativeDriver: true },
    ]);
  });

  it("shows a photo already in memory at once, with no fades", async () => {
    render(<FadingAvatar uri={newPhoto()} />);
    loaded("memory");
    expect(shown()).toEqual(photoAlone);
    await advance(1000);
    expect(shown()).toEqual(photoAlone);
    expect(timings.started).toEqual([]);
  });

  it("shows a photo it has shown before at once when built again, with no placeholder", async () => {
    const uri = newPhoto();
    const first = render(<FadingAvatar uri={uri} />);
    loaded("none");
    await advance(1000);
    first.unmount();

    render(<FadingAvatar uri={uri} />);
    expect(shown()).toEqual(photoAlone);
    // The web reports every load as "none": a second load must not replay the fades.
    loaded("none");
    await advance(100);
    expect(shown()).toEqual(photoAlone);
  });

  it("keeps the placeholder when the photo cannot be loaded, also one shown before", async () => {
    render(<FadingAvatar uri={newPhoto()} />);
    failed();
    await advance(1000);
    expect(shown()).toEqual({ placeholder: 1, photo: 0 });

    const uri = newPhoto();
    const first = render(<FadingAvatar uri={uri} />);
    loaded("memory");
    first.unmount();
    render(<FadingAvatar uri={uri} />);
    failed();
    expect(shown()).toEqual({ placeholder: 1, photo: 0 });
  });
});

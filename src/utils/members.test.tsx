import { fireEvent, render, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { StyleSheet, Text, View } from "react-native";

import { recordingOpener } from "../../test/support/recording_opener";
import { settle } from "../../test/support/time";
import type { Doc } from "../data/live_query";
import type { UrlOpener } from "../platform/url_opener";
import { defaultAvatarUrl } from "../settings";
import { areaMember, imageMember, nameMember, rankMember, showNetworks } from "./members";

type TestNode = ReturnType<typeof screen.getByTestId>;

const shownText = (line: ReactElement) => {
  render(line);
  return screen.UNSAFE_root.findByType(Text);
};

describe("the text lines", () => {
  const lines = { nameMember, rankMember, areaMember };

  it.each<[keyof typeof lines, unknown, string]>([
    ["nameMember", "Lucía Ferrer", "Lucía Ferrer"],
    ["nameMember", undefined, "null"],
    ["nameMember", "", ""],
    ["rankMember", undefined, "null"],
    ["rankMember", "", ""],
    ["areaMember", undefined, "null"],
    ["areaMember", "", ""],
    // Not text, but the database lets anyone store it: shown readably, never a crash.
    ["nameMember", 42, "42"],
    ["rankMember", true, "true"],
    ["areaMember", { campus: "Norte" }, '{"campus":"Norte"}'],
  ])("%s of %j reads %j", (builder, value, expected) => {
    const text = shownText(lines[builder](value));
    expect(text.props.children).toBe(expected);
  });

  it.each([
    ["nameMember", nameMember, { fontFamily: "Brisko_700", fontSize: 20 }],
    ["rankMember", rankMember, { fontFamily: "Brisko_500", fontSize: 17, color: "#9E9E9E" }],
    ["areaMember", areaMember, { fontFamily: "Brisko_500", fontSize: 17 }],
  ])("%s has its own family, size and colour and no weight of its own", (_name, builder, expected) => {
    const style = StyleSheet.flatten(shownText(builder("x")).props.style);
    expect(style).toEqual(expected);
  });
});

describe("imageMember", () => {
  const addressOf = (value: unknown) => {
    render(<View>{imageMember(value)}</View>);
    return screen.getByTestId("avatar-image").props.source[0].uri;
  };

  it.each<[string, unknown, string]>([
    ["the empty text picks the default picture", "", defaultAvatarUrl],
    ["a single space is taken as the address", " ", " "],
    ["a missing field asks for the address null", undefined, "null"],
    ["an address is used as it is", "https://fotos.example/ana.jpg", "https://fotos.example/ana.jpg"],
    ["a number is an address in text", 7, "7"],
  ])("%s", (_case, value, expected) => {
    expect(addressOf(value)).toBe(expected);
  });

  it("has a default picture that is a network address of a PNG", () => {
    expect(defaultAvatarUrl).toMatch(/^https:\/\/[^/]+\/.+\.png$/);
  });
});

describe("showNetworks", () => {
  const member: Doc = { twitter: "https://twitter.com/ana", github: "", nombre: "Ana" };

  it("shows Twitter, GitHub and LinkedIn in that order, each with its icon and label", () => {
    render(<View>{showNetworks(member, recordingOpener().opener)}</View>);
    const entries = screen.getAllByRole("link");
    expect(entries.map((entry) => entry.props.accessibilityLabel)).toEqual(["Twitter", "GitHub", "LinkedIn"]);
    for (const label of ["Twitter", "GitHub", "LinkedIn"]) {
      expect(screen.getByText(label)).toHaveStyle({ fontFamily: "Montserrat_500", fontSize: 15 });
    }
    const icons = screen.UNSAFE_root.findAll((node: TestNode) => node.type === "ViewManagerAdapter_ExpoImage");
    expect(icons.map((icon: TestNode) => StyleSheet.flatten(icon.props.style))).toEqual(Array(3).fill(expect.objectContaining({ width: 25, height: 25 })));
  });

  it.each<[string, string, string]>([
    ["an address is handed on", "member-link-twitter", "https://twitter.com/ana"],
    ["the empty text is handed on as it is", "member-link-github", ""],
    ["a missing field hands on the text null, not an absent link", "member-link-linkedin", "null"],
  ])("%s", async (_case, testID, expected) => {
    const { opener, calls } = recordingOpener();
    render(<View>{showNetworks(member, opener)}</View>);
    fireEvent.press(screen.getByTestId(testID));
    await settle();
    expect(calls).toEqual([`test ${expected}`, `open ${expected}`]);
  });

  it("hands on a non-text link as its text", async () => {
    const { opener, calls } = recordingOpener();
    render(<View>{showNetworks({ twitter: 12345 }, opener)}</View>);
    fireEvent.press(screen.getByTestId("member-link-twitter"));
    await settle();
    expect(calls).toEqual(["test 12345", "open 12345"]);
  });

  it("takes the tap without waiting for the platform, and drops its failure", async () => {
    const opener: UrlOpener = { canOpen: () => Promise.reject(new Error("no handler")), open: jest.fn() };
    render(<View>{showNetworks(member, opener)}</View>);
    expect(() => fireEvent.press(screen.getByTestId("member-link-twitter"))).not.toThrow();
    await settle();
    expect(opener.open).not.toHaveBeenCalled();
  });
});

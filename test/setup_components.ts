// Component tests run on the sample source and fake openers; nothing here talks to the network.

/** Demo mode's outside links: nothing opens, and every link reports success. */
export class PersonalDemoLinks {
  async open(_uri: URL): Promise<boolean> {
    return true;
  }
}

import { Vector3 } from "three";

/**
 * A three.js vector whose components are read and written by index without range errors: 0 is x,
 * 1 is y and anything else z. Curves and paths hand these out so sampled points keep one kind.
 */
export class ReferenceVector3 extends Vector3 {
  override getComponent(index: number): number {
    return index === 0 ? this.x : index === 1 ? this.y : this.z;
  }

  override setComponent(index: number, value: number): this {
    if (index === 0) this.x = value;
    else if (index === 1) this.y = value;
    else this.z = value;
    return this;
  }

  override clone(): this {
    return new ReferenceVector3(this.x, this.y, this.z) as this;
  }

  copyIntoArray(): [number, number, number] {
    return [this.x, this.y, this.z];
  }
}

export function vec3(x: number, y: number, z: number): ReferenceVector3 {
  return new ReferenceVector3(x, y, z);
}

import {
  type Fields,
  hasKey,
  integer,
  type JsonObject,
  optionalInteger,
  optionalText,
  text,
} from "./json_readers";

/** One day of a tour program. */
export class ProgramDay {
  declare readonly day: number;
  declare readonly title: string;
  declare readonly description: string;
  declare readonly city: string | undefined;
  declare readonly stageLabel: string | undefined;
  declare readonly startDayOffset: number | undefined;
  declare readonly scheduledOn: string | undefined;
  /**
   * True when "scheduled_on" was sent, null included: a present null means the day has no
   * date, while an absent key means its date follows from the departure start and the offset.
   */
  declare readonly hasScheduledOn: boolean;

  constructor(fields: Fields<ProgramDay>) {
    Object.assign(this, {
      day: fields.day,
      title: fields.title,
      description: fields.description,
      city: fields.city,
      stageLabel: fields.stageLabel,
      startDayOffset: fields.startDayOffset,
      scheduledOn: fields.scheduledOn,
      hasScheduledOn: fields.hasScheduledOn,
    });
    Object.freeze(this);
  }

  static fromJson(source: JsonObject): ProgramDay {
    return new ProgramDay({
      day: integer(source, "day"),
      title: text(source, "title"),
      description: text(source, "description"),
      city: optionalText(source, "city"),
      stageLabel: optionalText(source, "stage_label"),
      startDayOffset: optionalInteger(source, "start_day_offset"),
      scheduledOn: optionalText(source, "scheduled_on"),
      hasScheduledOn: hasKey(source, "scheduled_on"),
    });
  }
}

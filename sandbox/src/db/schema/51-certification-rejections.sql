-- Why a review turned a certification down, as the customer is told (the form opens again with it).
CREATE TABLE IF NOT EXISTS certification_rejections (
  certification_id INTEGER PRIMARY KEY REFERENCES certifications(id),
  reason TEXT NOT NULL
);
